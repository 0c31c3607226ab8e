import { useEffect, useState } from 'react';
import { radioSiteUrl } from '../config/addresses.ts';
import { useNavigator } from '../navigation/navigation_root.tsx';
import { platform } from '../platform/index.ts';
import { adoptHomePlayer, homePlayer } from '../player/home_player.ts';
import { PlayerView } from '../player/views/player_view.tsx';
import { usePlayerPages } from '../player/views/use_player_pages.tsx';
import { HomeColumn } from './home_column.tsx';
import { launchUrlBrowser } from './launch_url.ts';
import { programsRoute } from './programs.tsx';
import './home_page.css';

/** The home screen: the live player on top, the cards and the About section below. */
export function HomePage() {
  const navigator = useNavigator();
  // Made once, before the first render (the stream has usually been loading since start-up), never
  // replaced, and disposed by the screen's teardown.
  const [playerController] = useState(homePlayer);
  const [aboutExpanded, setAboutExpanded] = useState(true);

  useEffect(() => adoptHomePlayer(playerController), [playerController]);
  usePlayerPages(playerController, navigator);

  // the About chevron's tap: opens or closes the section
  const _pressed = () => setAboutExpanded((expanded) => !expanded);
  // the radio card's tap: the radio website outside the app
  const _launchURLBrowser = () => launchUrlBrowser(platform.urlLauncher, radioSiteUrl);

  return (
    <div className="home-page">
      <div className="home-page__scroll" data-testid="home-scroll">
        <div className="home-page__player">
          <PlayerView controller={playerController} />
        </div>
        <div className="home-page__content">
          <HomeColumn
            aboutExpanded={aboutExpanded}
            onAboutChevronTap={_pressed}
            onProgramsTap={() => navigator.push(programsRoute)}
            onRadioTap={() => {
              // nobody waits for the launch: a failure ends up on the console only
              void _launchURLBrowser();
            }}
          />
        </div>
      </div>
    </div>
  );
}
