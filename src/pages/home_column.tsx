/*
 * Lays out what stands below the player: two cards that are buttons as a whole, and an About
 * section that can be folded. It keeps no state: whether the section is open comes in as a prop,
 * and taps go back out through callbacks, so the parent has to flip the value for anything to
 * change.
 */
import { useId } from 'react';
import { contactEmail } from '../config/addresses.ts';
import { Icon } from '../icons/icon.tsx';
import { HomeCard } from './home_card.tsx';
import './home_column.css';

const programsLabel = 'Programs';
const radioLabel = 'Tavorin Radio';
const aboutLabel = 'About Us';

const aboutText =
  'Tavorin TV is a free-to-air television broadcaster and a subsidiary of Tavorin Media Group, which also ' +
  'operates Tavorin Radio. After several years of test transmissions, the station began full-scale ' +
  'broadcasting in March 2019. Today, it produces talk shows, educational and entertainment programs meant ' +
  'to project the positive culture of our home country to viewers around the world.';

/**
 * Put together once when the module loads, and shown as plain text rather than a link.
 */
const emailLine = `Email: ${contactEmail}`;

export interface HomeColumnProps {
  aboutExpanded: boolean;
  /**
   * Only reports the tap; the section stays as it is until aboutExpanded changes.
   */
  onAboutChevronTap: () => void;
  onProgramsTap: () => void;
  onRadioTap: () => void;
}

/** Everything under the live player: the Programs and radio cards, then the About section. */
export function HomeColumn({ aboutExpanded, onAboutChevronTap, onProgramsTap, onRadioTap }: HomeColumnProps) {
  return (
    <div className="home-column">
      <HomeCard label={programsLabel} onTap={onProgramsTap} trailing={<ForwardIcon />} />
      <HomeCard label={radioLabel} onTap={onRadioTap} trailing={<ForwardIcon />} />
      <AboutSection expanded={aboutExpanded} onChevronTap={onAboutChevronTap} />
    </div>
  );
}

function ForwardIcon() {
  return <Icon name="arrowForwardIos" size={20} />;
}

interface AboutSectionProps {
  expanded: boolean;
  onChevronTap: () => void;
}

function AboutSection({ expanded, onChevronTap }: AboutSectionProps) {
  // Generated ids stay unique on the page. This one names the section by its title; the other ties
  // the chevron to the body, whose div stays in place when closed so that aria-controls still
  // finds it.
  const labelId = useId();
  const bodyId = useId();

  // A closed section passes undefined so that React leaves data-expanded out; false would be
  // written as the text "false" and still match a bare [data-expanded] selector. The header card
  // gets no onTap and so is a plain div, as a button may not contain the chevron's button.
  return (
    // closed, the section has no fill of its own and the page shows through
    <section className="about" aria-labelledby={labelId} data-expanded={expanded || undefined}>
      <HomeCard
        label={aboutLabel}
        labelId={labelId}
        trailing={
          // only the chevron toggles: the rest of the header is just its title
          <button
            type="button"
            className="about__chevron pressable"
            aria-label={expanded ? 'Collapse About Us' : 'Expand About Us'}
            aria-expanded={expanded}
            aria-controls={bodyId}
            onClick={onChevronTap}
          >
            <Icon name={expanded ? 'expandLess' : 'expandMore'} size={30} />
          </button>
        }
      />
      <div id={bodyId} className="about__body">
        {expanded && (
          <>
            <p className="about__text">{aboutText}</p>
            <p className="about__email">{emailLine}</p>
          </>
        )}
      </div>
    </section>
  );
}
