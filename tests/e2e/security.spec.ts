import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, test } from './production_build.ts';
import { expectPlaying, fullScreenPage, leaveFullScreenByButton, tapControl, videoState } from './support.ts';

const radioSite = 'https://www.tavorinradio.com/';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Everything the browser reports against the page's policy: the `securitypolicyviolation` events of
 * every document in the context, and the console lines the browser writes for them. The app starts
 * no worker (the policy refuses any), so a worker's own refusals, which reach neither, cannot hide here.
 */
async function watchPolicy(context: BrowserContext) {
  const violations: Violation[] = [];
  const consoleLines: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, violation: Violation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation: (v: unknown) => void })
      .reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile }),
    );
  });
  context.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) consoleLines.push(message.text());
  });
  return { violations, consoleLines };
}

/** The radio site opens in a tab of its own; it answers here, not from the internet. */
async function stubRadioSite(context: BrowserContext) {
  await context.route(`${radioSite}**`, (route) =>
    route.fulfill({ body: '<title>radio</title>', contentType: 'text/html' }),
  );
}

/**
 * A run through the whole app: start-up to the full-screen page, subtitles, the quality sheet and a
 * rendition switch, back to the home screen, Programs, the About toggle and the Radio card.
 */
async function tourTheApp(page: Page, context: BrowserContext) {
  await page.goto('/');
  await expect(fullScreenPage(page)).toBeVisible();
  await expectPlaying(page);
  await expect(page.locator('[data-player-view="fullscreen"] .player-subtitles__text')).toContainText(
    'Tavorin TV demo',
  );

  await tapControl(page, 'fullscreen', 'More options');
  await page.getByRole('button', { name: 'Quality' }).click();
  await page
    .getByRole('dialog', { name: 'Quality' })
    .getByRole('button', { name: '426x240 ~400 KBit/s' })
    .click();
  await expect.poll(async () => (await videoState(page)).videoHeight, { timeout: 30_000 }).toBe(240);

  await leaveFullScreenByButton(page);
  await expectPlaying(page);

  const home = page.locator('[data-page="home"]');
  await home.getByRole('button', { name: 'Programs', exact: true }).tap();
  const programs = page.locator('[data-page="programs"]');
  await expect(programs.getByRole('listitem').first()).toBeVisible();
  await programs.getByRole('button', { name: 'Back' }).tap();
  await expect(programs).toHaveCount(0);

  const chevron = home.getByRole('region', { name: 'About Us' }).getByRole('button');
  await chevron.tap();
  await expect(chevron).toHaveAttribute('aria-expanded', 'false');
  await chevron.tap();
  await expect(chevron).toHaveAttribute('aria-expanded', 'true');

  const [radio] = await Promise.all([
    context.waitForEvent('page'),
    home.getByRole('button', { name: 'Tavorin Radio', exact: true }).tap(),
  ]);
  await expect(radio).toHaveTitle('radio');
  await radio.close();
  await expectPlaying(page);
}

test.describe('the production build under its Content-Security-Policy', () => {
  test('the page carries the policy, and its server adds frame-ancestors', async ({ page, streamUrl }) => {
    const response = await page.goto('/');
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content', { timeout: 1000 });
    const streamOrigin = new URL(streamUrl).origin;

    expect(meta).toContain(`connect-src 'self' ${streamOrigin}`);
    expect(meta).toContain("script-src 'self';");
    expect(meta).not.toContain('frame-ancestors');
    expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  });

  test('a full run reports no violation', async ({ page, context }) => {
    const { violations, consoleLines } = await watchPolicy(context);
    await stubRadioSite(context);

    await tourTheApp(page, context);

    expect(violations).toEqual([]);
    expect(consoleLines).toEqual([]);
  });

  test('a full run requests nothing beyond the app and the stream host', async ({
    page,
    context,
    baseURL,
    streamUrl,
  }) => {
    const appOrigin = new URL(baseURL!).origin;
    const streamOrigin = new URL(streamUrl).origin;
    // otherwise the run below couldn't tell a stream request from an app one
    expect(streamOrigin).not.toBe(appOrigin);
    const seen = new Map<string, number>();
    const strays: string[] = [];
    context.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.protocol === 'blob:' || url.protocol === 'data:') return;
      seen.set(url.origin, (seen.get(url.origin) ?? 0) + 1);
      // the radio site's own tab: the one address the app hands to the browser
      const radioTab = request.isNavigationRequest() && request.url() === radioSite;
      if (url.origin !== appOrigin && url.origin !== streamOrigin && !radioTab) strays.push(request.url());
    });
    await stubRadioSite(context);

    await tourTheApp(page, context);

    expect(strays).toEqual([]);
    // the app's own code, styles and fonts, and the stream's playlists and segments, all went out
    expect(seen.get(appOrigin)).toBeGreaterThanOrEqual(5);
    expect(seen.get(streamOrigin)).toBeGreaterThanOrEqual(5);
  });

  test.describe('what it refuses is refused and reported', () => {
    for (const attempt of [
      {
        what: 'an inline script',
        directive: 'script-src-elem',
        run: () => {
          const script = document.createElement('script');
          script.textContent = 'window.inlineRan = true';
          document.head.append(script);
        },
      },
      {
        what: 'an inline event handler',
        directive: 'script-src-attr',
        run: () => {
          document.body.setAttribute('onclick', 'window.handlerRan = true');
          document.body.click();
        },
      },
      {
        what: 'a fetch from a third host',
        directive: 'connect-src',
        run: () => fetch('http://third-party.invalid/collect').catch(() => undefined),
      },
      {
        what: 'a web font from a font host',
        directive: 'font-src',
        run: () =>
          new FontFace('Stray', 'url(http://fonts.invalid/stray.woff2)').load().catch(() => undefined),
      },
      {
        what: 'an inline style sheet',
        directive: 'style-src-elem',
        run: () => {
          const style = document.createElement('style');
          style.textContent = 'body { color: red }';
          document.head.append(style);
        },
      },
    ]) {
      test(attempt.what, async ({ page, context }) => {
        const { violations, consoleLines } = await watchPolicy(context);
        // the page alone is enough here, without the stream
        await page.route('**/hls/**', (route) => route.abort());
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'Programs', exact: true })).toBeVisible();

        await page.evaluate(attempt.run);

        // once for each of the two policies, the page's and the header's
        await expect
          .poll(() => [...new Set(violations.map((v) => v.directive))])
          .toEqual([attempt.directive]);
        expect(consoleLines).not.toEqual([]);
        expect(await page.evaluate(() => Object.keys(window).filter((key) => key.endsWith('Ran')))).toEqual(
          [],
        );
      });
    }
  });

  test('no page of another origin can frame the app', async ({ page, baseURL }) => {
    // a real server on loopback: the browser keeps pages it can't place on the network from
    // framing loopback addresses at all, which would hide what the policy does
    const embedder = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<iframe src="${baseURL}/"></iframe>`);
    });
    await new Promise<void>((listening) => embedder.listen(0, '127.0.0.1', listening));
    try {
      const { port } = embedder.address() as AddressInfo;
      const refused = page.waitForEvent('console', (message) =>
        message
          .text()
          .includes(`violates the following Content Security Policy directive: "frame-ancestors 'none'"`),
      );

      await page.goto(`http://127.0.0.1:${port}/`);

      await refused;
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
    } finally {
      embedder.close();
    }
  });
});
