/*
 * Checks when launchUrlBrowser asks the launcher, when it opens the address, and which error comes
 * back. A fake launcher records its calls, and each launch is turned into a plain value, so
 * success and failure go through the same comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../platform/platform.ts';
import { launchUrlBrowser } from './launch_url.ts';

const url = 'https://www.tavorinradio.com/';
/**
 * One shared error, so a case can tell the launcher's own failure from the "Could not launch" one.
 */
const launcherFailure = new Error('launcher is gone');

function fakeLauncher(canOpen: () => Promise<boolean>, open: () => Promise<void> = async () => {}) {
  return { canOpen: vi.fn<UrlLauncher['canOpen']>(canOpen), open: vi.fn<UrlLauncher['open']>(open) };
}

/**
 * Promise<never> fits both launcher methods, so the same failure can stand in for canOpen and
 * open.
 */
const fails = async (): Promise<never> => {
  throw launcherFailure;
};

/** What a launch ended with: 'resolved', or the error it rejected with. */
function settled(launch: Promise<void>): Promise<unknown> {
  // Turns a rejection into a value; the launch itself then never makes the awaiting test throw.
  return launch.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('launchUrlBrowser', () => {
  it.each([
    {
      when: 'the launcher can open the address',
      launcher: () => fakeLauncher(async () => true),
      outcome: 'resolved',
      opens: 1,
    },
    {
      when: 'the launcher cannot open the address',
      launcher: () => fakeLauncher(async () => false),
      outcome: new Error('Could not launch https://www.tavorinradio.com/'),
      opens: 0,
    },
    {
      when: 'asking the launcher fails',
      launcher: () => fakeLauncher(fails),
      outcome: launcherFailure,
      opens: 0,
    },
    {
      when: 'opening fails',
      launcher: () => fakeLauncher(async () => true, fails),
      outcome: launcherFailure,
      opens: 1,
    },
  ])('when $when', async ({ launcher: makeLauncher, outcome, opens }) => {
    const launcher = makeLauncher();

    // toEqual compares errors by content, so a newly made Error with the same message matches.
    expect(await settled(launchUrlBrowser(launcher, url))).toEqual(outcome);

    expect(launcher.canOpen).toHaveBeenCalledExactlyOnceWith(url);
    // Gives an empty list for 0 opens and [[url]] for 1, which checks the count and the argument
    // together.
    expect(launcher.open.mock.calls).toEqual(Array.from({ length: opens }, () => [url]));
  });

  it.each([
    'http://www.tavorinradio.com/',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/Download/page.html',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    '/programs',
    'not a url',
  ])('refuses %s without asking the launcher, which would open anything', async (address) => {
    // This launcher would agree to any address, so the refusal can only come from the check made
    // before it is asked.
    const launcher = fakeLauncher(async () => true);

    expect(await settled(launchUrlBrowser(launcher, address))).toEqual(
      new Error(`Could not launch ${address}`),
    );

    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('asks again on every call rather than remembering a refusal', async () => {
    // Used up from the front: the first launch is refused, the second allowed. A remembered
    // refusal would fail the second launch.
    const answers = [false, true];
    const launcher = fakeLauncher(async () => answers.shift() ?? false);

    expect(await settled(launchUrlBrowser(launcher, url))).toEqual(new Error(`Could not launch ${url}`));
    expect(await settled(launchUrlBrowser(launcher, url))).toBe('resolved');

    expect(launcher.canOpen).toHaveBeenCalledTimes(2);
    expect(launcher.open).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('does not look at what the launcher answers to open', async () => {
    // a native launcher may answer with a result of its own; finishing is all that counts
    const launcher = fakeLauncher(async () => true, (async () => false) as unknown as () => Promise<void>);
    expect(await settled(launchUrlBrowser(launcher, url))).toBe('resolved');
  });
});
