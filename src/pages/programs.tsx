/*
 * Shows the list of programs as a page of the navigation stack. Titles and descriptions are paired
 * once when the module loads, and the component only draws the result. Its back button pops
 * through the navigator, and the route at the end is what other screens push to open it.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../navigation/navigation_root.tsx';
import type { PageRoute } from '../navigation/navigation_stack.ts';
import { Icon } from '../icons/icon.tsx';
import { programDescriptions, programTitles } from './programs_data.ts';
import './programs.css';

const pageTitle = 'Programs';

interface ProgramEntry {
  title: string;
  description: string;
}

/**
 * Joins the two lists by index and stops at the shorter one, so no entry lacks a text: 5 titles
 * with 4 descriptions give 4 entries, and the fifth show is dropped.
 */
function pairPrograms(titles: readonly string[], descriptions: readonly string[]): ProgramEntry[] {
  // The mismatch is logged in development only; a production build shortens the list silently.
  if (import.meta.env.DEV && titles.length !== descriptions.length) {
    console.error(
      `Programs: ${titles.length} titles but ${descriptions.length} descriptions; every show needs both.`,
    );
  }
  const count = Math.min(titles.length, descriptions.length);
  return titles.slice(0, count).map((title, index) => ({ title, description: descriptions[index] }));
}

const programs = pairPrograms(programTitles, programDescriptions);

/** The broadcaster's shows, one box each, under an app bar with a way back home. */
export function Programs() {
  const navigator = useNavigator();
  // The heading has tabIndex -1, so the script can focus it while the Tab key passes it by.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // the page opens with the focus on its title, where a screen reader starts reading it
  useEffect(() => titleRef.current?.focus({ preventScroll: true }), []);

  return (
    <div className="programs">
      <header className="programs__app-bar">
        <div className="programs__toolbar">
          <div className="programs__leading">
            <button
              type="button"
              className="programs__back pressable pressable--on-dark"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <Icon name="arrowBack" size={25} className="programs__back-arrow" />
            </button>
          </div>
          <h1 ref={titleRef} className="programs__title" tabIndex={-1}>
            {pageTitle}
          </h1>
        </div>
      </header>
      {/* focusable, so the list scrolls from the keyboard too: it holds nothing else to focus */}
      <div
        className="programs__scroll"
        data-testid="programs-scroll"
        tabIndex={0}
        role="region"
        aria-label="Shows"
      >
        <ul className="programs__list">
          {programs.map(({ title, description }) => (
            <li key={title} className="programs__entry">
              <h2 className="programs__entry-title">{title}</h2>
              <p className="programs__entry-description">{description}</p>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * One shared object for every push. The stack's remove compares routes by identity, so a route
 * built anew with the same name would not be found.
 */
export const programsRoute: PageRoute = { name: 'programs', render: () => <Programs /> };
