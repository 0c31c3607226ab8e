/*
 * Drives the app in a real browser to check what a viewer with a touch screen, a keyboard, a
 * screen reader or enlarged text depends on. The tests start from the home screen, either with its
 * stream answered by 404 so that the error view stands still, or with the video playing inline,
 * and go on from there to Programs, the sheets or full screen. The helpers measure inside the page
 * and hand back plain lists of problems, so a failing test prints the offending names, sizes or
 * selectors. Several steps rely on the order of calls: routes, init scripts and reduced motion are
 * set before the page is opened, and a closing sheet is waited out before the next one opens.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { box, style } from './layout.ts';
import {
  expectPaused,
  expectPlaying,
  fullScreenPage,
  leaveFullScreenByButton,
  openAppToFullScreen,
  showControls,
  tapControl,
  videoState,
} from './support.ts';

/**
 * The same screen held two ways, with the sides swapped. Only the rotation tests set these sizes;
 * the others run at the size the test project gives them.
 */
const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };
/**
 * In CSS pixels. The comparison allows half a pixel for fractional layout, so 47.5 passes and 47.4
 * fails.
 */
const minimumTarget = 48;

/**
 * Scoped to the inline view because the full-screen view has controls of its own with the same
 * button names. The locator is looked up again at each use, so it survives a redraw.
 */
const inlineControls = (page: Page) => page.locator('[data-player-view="inline"] .controls');
const announcer = (page: Page) => page.getByTestId('player-announcer');

/** The home screen with its player failed: the error view inline, nothing pushed over home. */
async function openHomeWithFailedStream(page: Page): Promise<void> {
  // a 404 is not worth retrying: the player settles on its error view at once
  await page.route('**/hls/**', (route) => route.fulfill({ status: 404 }));
  // The route has to be in place before this navigation, or the first stream requests would get
  // past it.
  await page.goto('/');
  // Waits for the failure to show, so that callers measure a settled screen and not one still
  // loading.
  await expect(page.locator('[data-player-view="inline"]').getByRole('alert')).toBeVisible();
}

/** The home screen with the stream playing inline. */
async function openHomePlaying(page: Page): Promise<void> {
  // Inline playback is reached by way of full screen: the helper opens the app up to that page,
  // and leaving it by its button puts the playing video back into the home screen.
  await openAppToFullScreen(page);
  await leaveFullScreenByButton(page);
  await expectPlaying(page);
}

/**
 * Returns the Programs page once home is marked as covered. Home stays in the document underneath,
 * which is why callers search inside the returned locator and not in the whole page.
 */
async function openPrograms(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Programs', exact: true }).click();
  const programs = page.locator('[data-page="programs"]');
  await expect(page.locator('[data-page="home"]')).toHaveAttribute('data-covered', 'true');
  return programs;
}

/** The box of every button the viewer can reach now, by its name. */
async function buttonBoxes(scope: Locator) {
  // The list comes from a snapshot of the buttons there at this moment: `all()` does not wait for
  // any to appear. The caller must have waited for the screen first.
  const boxes: Array<{ name: string; width: number; height: number }> = [];
  for (const button of await scope.getByRole('button').all()) {
    // A hidden button has no box to measure, and the viewer could not touch it anyway.
    if (!(await button.isVisible())) continue;
    const found = await button.boundingBox();
    // The label comes first because icon buttons have no text to show. The name serves only to
    // tell the buttons apart in a failure.
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText()).trim();
    if (found) boxes.push({ name, width: found.width, height: found.height });
  }
  return boxes;
}

/**
 * An empty list fails here: with no buttons found, the size check below would pass without having
 * measured anything.
 */
function expectTargetsAtLeast48(boxes: Array<{ name: string; width: number; height: number }>) {
  expect(boxes.length).toBeGreaterThan(0);
  const small = boxes.filter(
    ({ width, height }) => width < minimumTarget - 0.5 || height < minimumTarget - 0.5,
  );
  // Compared with an empty list instead of a count, so the failure prints each small button's name
  // and size.
  expect(small).toEqual([]);
}

/** axe with the WCAG 2.2 AA rules: what it finds serious or critical. */
async function seriousFindings(page: Page, include?: string) {
  // Without `include` the whole page is scanned, covered and overlaid parts included as far as axe
  // looks at them.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  // Findings of lower impact are dropped. The rest is cut down to the rule and the selectors of
  // its nodes, which keeps the failure readable.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/**
 * With the root font at `scale`, what of the texts inside `scope` is clipped (cut off by a box
 * that hides its overflow, or ellipsed) or lies over another text. Texts inside a scrolling box
 * may run past its end, which a scroll reaches; nothing may run past its sides.
 */
async function textLayoutProblems(page: Page, scope: string, scale = '200%'): Promise<string[]> {
  // The function runs in the browser and cannot see this scope's variables, so `scope` and `scale`
  // travel as its argument.
  return page.evaluate(
    async ({ scope, scale }) => {
      // This inline style stays on the root after the check. A test that goes on to another screen
      // or sheet sets it back to an empty string first.
      document.documentElement.style.fontSize = scale;
      // Two frames: the first callback still runs ahead of the paint with the new size, the second
      // comes once that frame is done.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const root = document.querySelector(scope);
      // A selector that matches nothing is reported as a problem; an empty result would read as a
      // clean layout.
      if (!root) return [`nothing matches ${scope}`];
      const problems: string[] = [];
      const texts: Array<{ label: string; rect: DOMRect }> = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Whitespace between elements trims down to an empty label and is skipped below. Longer
        // texts are cut to 24 characters, enough to recognise them in a message.
        const label = node.textContent?.trim().slice(0, 24);
        const element = node.parentElement;
        if (!label || !element) continue;
        // Text that is transparent or hidden by visibility still has a box, and would otherwise
        // count as lying over its neighbours.
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A text node has no box of its own; a range around it gives the rectangle of the text as
        // drawn, which may be larger than its element.
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        texts.push({ label, rect });
        // This catches ellipsed text too, since the full width still counts in `scrollWidth`. Both
        // widths are whole numbers, so one pixel of difference may be mere rounding.
        if (
          element.scrollWidth > element.clientWidth + 1 &&
          getComputedStyle(element).overflowX !== 'visible'
        ) {
          problems.push(`"${label}" is cut off at its end`);
        }
        // Starts one level above the text's own element, which the check before this one has
        // covered, and climbs until a scrolling box or the body.
        for (
          let holder = element.parentElement;
          holder && holder !== document.body;
          holder = holder.parentElement
        ) {
          const { overflowX, overflowY } = getComputedStyle(holder);
          const edges = holder.getBoundingClientRect();
          const scrolls = overflowY === 'auto' || overflowY === 'scroll';
          // Checked for scrolling boxes as well: a box that scrolls vertically computes a visible
          // `overflow-x` to auto, so a text past its side is reported before the loop stops there.
          if (overflowX !== 'visible' && (rect.left < edges.left - 0.5 || rect.right > edges.right + 0.5)) {
            problems.push(`"${label}" runs out of the side of .${holder.className}`);
          }
          if (
            overflowY !== 'visible' &&
            !scrolls &&
            (rect.top < edges.top - 0.5 || rect.bottom > edges.bottom + 0.5)
          ) {
            problems.push(`"${label}" is cut off by .${holder.className}`);
          }
          // a scroll brings it into view; what clips the scrolling box is that box's business
          if (scrolls) break;
        }
      }
      // Each pair is compared once, as `j` starts after `i`.
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i].rect;
          const b = texts[j].rect;
          // The length the two share on this axis, negative when they are apart. With one text
          // from 10 to 110 and the other from 100 to 200 it is 110 - 100 = 10. Only an overlap of
          // more than 1 px on both axes counts, so lines that merely touch pass.
          const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (overlapX > 1 && overlapY > 1)
            problems.push(`"${texts[i].label}" lies over "${texts[j].label}"`);
        }
      }
      return problems;
    },
    { scope, scale },
  );
}

/** Opens a sheet from the inline controls: the overflow sheet, or the quality sheet through it. */
async function openSheet(page: Page, which: 'More options' | 'Quality'): Promise<Locator> {
  await tapControl(page, 'inline', 'More options');
  // The quality sheet has no button of its own among the controls; its entry sits in the overflow
  // sheet, which has to be open first.
  if (which === 'Quality') await page.getByRole('button', { name: 'Quality' }).click();
  const sheet = page.getByRole('dialog', { name: which });
  await expect(sheet).toBeVisible();
  // its slide up is over
  await expect.poll(() => sheet.evaluate((panel) => panel.getAnimations().length)).toBe(0);
  // Handed back only once its panel has no animation left, so boxes and texts are measured at rest
  // and not on the way up.
  return sheet;
}

test.describe('touch targets', () => {
  test('every button on home, Programs and the error view is at least 48 x 48', async ({ page }) => {
    await openHomeWithFailedStream(page);
    const home = page.locator('[data-page="home"]');
    expectTargetsAtLeast48(await buttonBoxes(home));
    // Makes sure the home screen just measured is the one with the error view, and so that Retry
    // was among its buttons.
    await expect(home.getByRole('button', { name: 'Retry' })).toBeVisible();

    const programs = await openPrograms(page);
    expectTargetsAtLeast48(await buttonBoxes(programs));
  });

  test('the glyphs keep their drawn sizes inside the bigger targets', async ({ page }) => {
    await openHomeWithFailedStream(page);
    const chevron = page.getByRole('region', { name: 'About Us' }).getByRole('button');
    const chevronGlyph = await box(chevron.locator('.icon'));
    expect([chevronGlyph.width, chevronGlyph.height]).toEqual([30, 30]);
    const header = await box(page.getByRole('region', { name: 'About Us' }).locator('.home-card'));
    // The header's expected height is the taller of label and glyph plus 30: with a label 24 px
    // high, 30 + 30 = 60. A target of 48 that pushed the header open would give 78.
    const label = await box(page.getByText('About Us', { exact: true }));
    // the header is no taller than its label and glyph need: the target's extra height is borrowed
    expect(header.height).toBeCloseTo(Math.max(label.height, 30) + 30, 1);

    const programs = await openPrograms(page);
    const arrow = await box(programs.locator('[data-icon="arrowBack"]'));
    expect([arrow.width, arrow.height]).toEqual([25, 25]);
    // The glyph's centre, not its edge, is what must hold: a 25 px arrow centred on 38 starts at
    // 25.5.
    expect(arrow.x + arrow.width / 2).toBeCloseTo(38, 1);
  });

  test('the controls and both sheets: every button at least 48 x 48', async ({ page }) => {
    await openHomePlaying(page);
    await showControls(page, 'inline');
    expectTargetsAtLeast48(await buttonBoxes(inlineControls(page)));

    for (const which of ['More options', 'Quality'] as const) {
      const sheet = await openSheet(page, which);
      expectTargetsAtLeast48(await buttonBoxes(sheet));
      // A single Escape has to clear the quality sheet as well, although it was opened through the
      // other one. The next round starts with a tap on the controls, which a sheet still on its
      // way out would cover.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });
});

test.describe('keyboard, media keys and screen readers', () => {
  test('focus moved in from the keyboard shows the hidden controls and keeps them up', async ({ page }) => {
    await openHomePlaying(page);
    const controls = inlineControls(page);
    // The test needs hidden controls to begin with, so it lets the ones shown at the start time
    // out.
    await expect(controls).not.toHaveAttribute('data-visible', { timeout: 10_000 });

    // the picture's own button first, then the overflow button of the hidden controls
    await page.locator('[data-player-view="inline"] .player__surface').focus();
    await page.keyboard.press('Tab');
    await expect(controls.getByRole('button', { name: 'More options' })).toBeFocused();
    await expect(controls).toHaveAttribute('data-visible');
    // Longer than the 3 s after which idle controls hide, so only the focus inside can be keeping
    // them up.
    await page.waitForTimeout(4500);
    await expect(controls).toHaveAttribute('data-visible');

    // a sheet opened from the keyboard gives the focus back as it goes
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'More options' }).getByRole('button')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(controls.getByRole('button', { name: 'More options' })).toBeFocused();
    await expect(controls).toHaveAttribute('data-visible');

    // Space and Enter act on the focused control
    await page.keyboard.press('Tab');
    await expect(controls.getByRole('button', { name: 'Pause' })).toBeFocused();
    await page.keyboard.press('Space');
    await expectPaused(page);
    await page.keyboard.press('Enter');
    await expectPlaying(page);

    // focus leaving lets them hide on time again
    await page.locator('[data-player-view="inline"] .player__surface').focus();
    // Five seconds leave room for the 3 s delay plus a slow machine, yet still fail if the
    // controls never go.
    await expect(controls).not.toHaveAttribute('data-visible', { timeout: 5000 });
  });

  const moreOptions = (page: Page, view: 'inline' | 'fullscreen') =>
    page.locator(`[data-player-view="${view}"] .controls`).getByRole('button', { name: 'More options' });

  // The closing path differs with motion: with it the sheet slides away first, without it the
  // sheet goes at once. The focus has to come back on both.
  for (const motion of ['no-preference', 'reduce'] as const) {
    // Each way to close the sheet, keyed by the words that name it in a failure. The choice passes
    // through both sheets, so the focus has to find its way back over two openings.
    const closers = {
      Escape: (page: Page) => page.keyboard.press('Escape'),
      'a tap beside the sheet': (page: Page) => page.mouse.click(200, 40),
      'a choice': async (page: Page) => {
        await page.getByRole('button', { name: 'Quality' }).click();
        await page.getByRole('dialog', { name: 'Quality' }).getByRole('button', { name: 'Auto' }).click();
      },
      'the system back': (page: Page) => page.goBack(),
    };
    test(`focus goes back to More options however a sheet closes (motion: ${motion})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openHomePlaying(page);
      // All closers run on the same page one after another, so each must also leave the player in
      // a state from which the sheet opens again.
      for (const [by, close] of Object.entries(closers)) {
        await tapControl(page, 'inline', 'More options');
        await expect(page.getByRole('dialog', { name: 'More options' }).getByRole('button')).toBeFocused();
        await close(page);
        // Counts the sheet's layer and not the dialog, so that the focus is judged after the slide
        // down has ended and the layer has left the document.
        await expect(page.locator('.player-sheet')).toHaveCount(0);
        await expect(moreOptions(page, 'inline'), `closed by ${by}`).toBeFocused();
      }
    });
  }

  // A key or the system's back can come in the task right after the tap, before the browser has
  // drawn the sheet; under reduced motion the back takes the sheet away in that same task.
  for (const closer of ['Escape', 'the system back'] as const) {
    test(`a sheet closed in the task after the one it opened in: by ${closer}, focus back on More options`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openHomePlaying(page);
      // The script below clicks whatever has the focus, and a scripted click does not move it, so
      // the button must be focused first.
      await moreOptions(page, 'inline').focus();
      // Opening and closing happen in one script inside the page: a round trip to the test between
      // them would give the browser time to draw the sheet.
      const focusedThen = await page.evaluate(
        (by) =>
          new Promise<string | null>((resolve) => {
            (document.activeElement as HTMLElement | null)?.click();
            setTimeout(() => {
              // Taken before the sheet is closed, so the label resolved below tells where the
              // focus was when the key or the back came.
              const focused = document.activeElement ?? document.body;
              if (by === 'Escape')
                focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
              else history.back();
              resolve(focused.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
            }, 0);
          }),
        closer,
      );
      // Shows that the focus had already moved into the sheet by the next task. Without this, a
      // focus that never left the button would pass the last check too.
      expect(focusedThen).toBe('More options');
      await expect(page.locator('.player-sheet')).toHaveCount(0);
      await expect(moreOptions(page, 'inline')).toBeFocused();
    });
  }

  test("entering full screen with Enter puts the focus on the page's first control", async ({ page }) => {
    await openHomePlaying(page);
    await page.locator('[data-player-view="inline"] .player__surface').focus();
    // from the picture's button: More options, Pause, Mute, Enter full screen
    for (let step = 0; step < 4; step++) await page.keyboard.press('Tab');
    await expect(inlineControls(page).getByRole('button', { name: 'Enter full screen' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(fullScreenPage(page)).toBeVisible();
    await expect(moreOptions(page, 'fullscreen')).toBeFocused();
  });

  test('Programs opens with the focus on its title, and Back gives it to the Programs card', async ({
    page,
  }) => {
    await openHomePlaying(page);
    const card = page.getByRole('button', { name: 'Programs', exact: true });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Programs', level: 1 })).toBeFocused();
    // Back comes before the title in the tab order, so one step backwards reaches it.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.page[data-page="programs"]')).toHaveCount(0);
    await expect(card).toBeFocused();
    // and by a tap on the card and the system's back alike
    await card.click();
    await expect(page.getByRole('heading', { name: 'Programs', level: 1 })).toBeFocused();
    await page.goBack();
    await expect(page.locator('.page[data-page="programs"]')).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  test('after Pause, the controls stay up through a sheet used from them', async ({ page }) => {
    await openHomePlaying(page);
    await tapControl(page, 'inline', 'Pause');
    await expectPaused(page);
    // Tapped directly, with no helper to bring the controls up: they have to be there still from
    // the pause.
    await inlineControls(page).getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('button', { name: 'Quality' }).tap();
    await page.getByRole('dialog', { name: 'Quality' }).getByRole('button', { name: 'Auto' }).tap();
    await expect(page.locator('.player-sheet')).toHaveCount(0);
    // well past the 3 s the controls would hide after
    await page.waitForTimeout(4500);
    await expect(inlineControls(page)).toHaveAttribute('data-visible');
    // Paused controls do not time out, but a tap on the picture must still put them away.
    await page.locator('[data-player-view="inline"] .player__surface').tap();
    await expect(inlineControls(page)).not.toHaveAttribute('data-visible');
  });

  test('a tap on a control still lets the controls hide on time', async ({ page }) => {
    await openHomePlaying(page);
    await showControls(page, 'inline');
    // The tap may leave the focus on the button, which must not hold the controls up as focus from
    // the keyboard does.
    await inlineControls(page).getByRole('button', { name: 'Mute' }).tap();
    await expect(inlineControls(page)).not.toHaveAttribute('data-visible', { timeout: 5000 });
  });

  test('the media keys play and pause through the player', async ({ page }) => {
    // hold on to what the app gives the browser for its media keys
    await page.addInitScript(() => {
      // The latest handler for each action, or null once the app clears it; pressing a key without
      // a handler then does nothing.
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      const session = navigator.mediaSession;
      // Bound to its session, because the browser's own method fails when called without it. The
      // wrapper passes every handler on, so the real registration still takes place.
      const set = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler;
        set(action, handler);
      };
      (window as unknown as { pressMediaKey: (action: string) => void }).pressMediaKey = (action) =>
        handlers[action]?.({ action } as MediaSessionActionDetails);
    });
    await openHomePlaying(page);
    const press = (action: string) =>
      page.evaluate(
        (name) => (window as unknown as { pressMediaKey: (a: string) => void }).pressMediaKey(name),
        action,
      );

    await press('pause');
    await expectPaused(page);
    // Attached, not visible: the controls may be hidden by now, and only the swapped button
    // matters.
    await expect(inlineControls(page).getByRole('button', { name: 'Play' })).toBeAttached();
    await press('play');
    await expectPlaying(page);
    await expect(inlineControls(page).getByRole('button', { name: 'Pause' })).toBeAttached();
  });

  test('what a viewer sees change is read out: paused, muted, the quality chosen', async ({ page }) => {
    await openHomePlaying(page);
    const region = announcer(page);
    await expect(region).toHaveAttribute('aria-live', 'polite');

    await tapControl(page, 'inline', 'Pause');
    await expect(region).toHaveText('Paused');
    // Each announcement differs from the one before it, so a region that stopped updating is
    // caught at the next step.
    await tapControl(page, 'inline', 'Play');
    await expect(region).toHaveText('Playing');
    await tapControl(page, 'inline', 'Mute');
    await expect(region).toHaveText('Muted');

    const sheet = await openSheet(page, 'Quality');
    await sheet.getByRole('button', { name: '640x360 ~800 KBit/s' }).click();
    await expect(region).toHaveText('Quality 640x360 ~800 KBit/s');
  });

  test('the error view is an alert, announced as it comes', async ({ page }) => {
    await openHomeWithFailedStream(page);
    const alert = page.locator('[data-player-view="inline"]').getByRole('alert');
    await expect(alert).toContainText("Video can't be played");
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});

test.describe('axe, WCAG 2.2 AA: nothing serious or critical', () => {
  test('home with the inline controls, both sheets', async ({ page }) => {
    await openHomePlaying(page);
    await showControls(page, 'inline');
    // The focus keeps the controls from hiding while axe works through the page.
    await inlineControls(page).getByRole('button', { name: 'More options' }).focus();
    expect(await seriousFindings(page)).toEqual([]);

    await page.keyboard.press('Tab');
    for (const which of ['More options', 'Quality'] as const) {
      await openSheet(page, which);
      expect(await seriousFindings(page), which).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('the full-screen page with its controls', async ({ page }) => {
    await openAppToFullScreen(page);
    await showControls(page, 'fullscreen');
    await page
      .locator('[data-player-view="fullscreen"] .controls')
      .getByRole('button', { name: 'Pause' })
      .focus();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the error view and Programs', async ({ page }) => {
    await openHomeWithFailedStream(page);
    expect(await seriousFindings(page)).toEqual([]);
    await openPrograms(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test.describe('text at 200 %', () => {
  test('home with the error view, and Programs: nothing clipped, nothing overlapping', async ({ page }) => {
    await openHomeWithFailedStream(page);
    // The normal size goes first as a baseline: a problem found here has nothing to do with the
    // scaling.
    expect(await textLayoutProblems(page, '[data-page="home"]', '100%')).toEqual([]);
    expect(await textLayoutProblems(page, '[data-page="home"]')).toEqual([]);
    // the text did grow
    expect(await style(page.getByText('About Us', { exact: true }), 'font-size')).toBe('32px');

    // Programs opens at the normal size and is scaled only by its own check, as home was.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await openPrograms(page);
    expect(await textLayoutProblems(page, '[data-page="programs"]')).toEqual([]);
  });

  test('both sheets: nothing clipped, nothing overlapping', async ({ page }) => {
    await openHomePlaying(page);
    for (const which of ['More options', 'Quality'] as const) {
      await openSheet(page, which);
      expect(await textLayoutProblems(page, '.player-sheet__panel'), which).toEqual([]);
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('the check itself sees text that runs out of its box', async ({ page }) => {
    await openHomeWithFailedStream(page);
    // Forces the fault on purpose: a label squeezed to 40 px on one line must be reported, or the
    // empty lists of the tests above would prove nothing.
    await page.addStyleTag({
      content: '.home-card__label { white-space: nowrap; width: 40px; overflow: hidden }',
    });
    expect(await textLayoutProblems(page, '[data-page="home"]')).toContainEqual(
      expect.stringContaining('"Programs" is cut off at its end'),
    );
  });
});

test.describe('rotate to watch', () => {
  test('turning to landscape opens full screen; leaving in landscape stays inline until the next turn', async ({
    page,
  }) => {
    await openHomePlaying(page);

    // Swapping the sides of the viewport stands for turning the phone.
    await page.setViewportSize(landscape);
    await expect(fullScreenPage(page)).toBeVisible();
    await expectPlaying(page);

    await leaveFullScreenByButton(page);
    // Something that must not happen gives no event to wait for, so the page gets a second in
    // which full screen could wrongly reopen.
    await page.waitForTimeout(1000);
    await expect(fullScreenPage(page)).toHaveCount(0);
    expect((await videoState(page)).view).toBe('inline');

    // inline in landscape, the controls' bottom bar is on screen, and the picture stays 16:9
    await showControls(page, 'inline');
    const bottomBar = await box(page.locator('[data-player-view="inline"] .controls__bottom'));
    expect(bottomBar.bottom).toBeLessThanOrEqual(landscape.height + 0.5);
    const picture = await box(page.locator('[data-player-view="inline"]'));
    // At the full height of 412 the picture is about 732 wide, leaving room at the sides of the
    // 915 px screen instead of stretching.
    expect(picture.width / picture.height).toBeCloseTo(16 / 9, 2);
    expect(picture.height).toBeCloseTo(landscape.height, 0);
    await expectPlaying(page);

    // The turn back to portrait arms the rotation again; the next turn to landscape must open full
    // screen, although the viewer left it before.
    await page.setViewportSize(portrait);
    await expect(fullScreenPage(page)).toHaveCount(0);
    await page.setViewportSize(landscape);
    await expect(fullScreenPage(page)).toBeVisible();
  });

  test('a turn with the player out of view changes nothing', async ({ page }) => {
    await openHomePlaying(page);
    // With Programs over home the inline player is out of view, and the video should not jump to
    // full screen from there.
    await openPrograms(page);
    await page.setViewportSize(landscape);
    await page.waitForTimeout(1000);
    await expect(fullScreenPage(page)).toHaveCount(0);
  });
});

test.describe('touch feedback and motion', () => {
  /**
   * Holds a finger on the thing and reads its pressed layer, then slides off it before letting
   * go, so the press never becomes a tap.
   */
  async function pressedLayer(page: Page, target: Locator) {
    // The pressed look is a layer drawn by `::after`, so its opacity tells whether it shows: 0 at
    // rest, 1 under the finger.
    const readLayer = () => target.evaluate((element) => getComputedStyle(element, '::after').opacity);
    const { x, y, width, height } = await box(target);
    const before = await readLayer();
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.down();
    const held = await readLayer();
    // Slides to the far end of the screen: from a target at y 500 up to 10, from one at y 120 down
    // to 900. Either way the pointer is off the target when it is released.
    await page.mouse.move(x + width / 2, y > 300 ? 10 : 900);
    await page.mouse.up();
    return { before, held, after: await readLayer() };
  }
  const pressShows = { before: '0', held: '1', after: '0' };

  test('cards, chevron, Retry and the back arrow show a press', async ({ page }) => {
    await openHomeWithFailedStream(page);
    const home = page.locator('[data-page="home"]');
    for (const target of [
      home.getByRole('button', { name: 'Programs', exact: true }),
      home.getByRole('button', { name: 'Tavorin Radio', exact: true }),
      home.getByRole('region', { name: 'About Us' }).getByRole('button'),
      home.getByRole('button', { name: 'Retry' }),
    ]) {
      expect(await pressedLayer(page, target), String(target)).toEqual(pressShows);
    }
    // the About header around the chevron is no button, and shows nothing
    expect(
      await home.locator('.about .home-card').evaluate((element) => element.classList.contains('pressable')),
    ).toBe(false);

    const programs = await openPrograms(page);
    expect(await pressedLayer(page, programs.getByRole('button', { name: 'Back' }))).toEqual(pressShows);
  });

  test('the controls and the sheet entries show a press', async ({ page }) => {
    await openHomePlaying(page);
    await showControls(page, 'inline');
    expect(await pressedLayer(page, inlineControls(page).getByRole('button', { name: 'Mute' }))).toEqual(
      pressShows,
    );
    const sheet = await openSheet(page, 'More options');
    expect(await pressedLayer(page, sheet.getByRole('button', { name: 'Quality' }))).toEqual(pressShows);
  });

  test('the sheets slide up and down in 250 ms, and leave the page once down', async ({ page }) => {
    await page.addInitScript(() => {
      // Collected from the start of the page, since a slide of 250 ms could begin and end between
      // two looks from the test.
      const started: string[] = [];
      (window as unknown as { animationsStarted: string[] }).animationsStarted = started;
      document.addEventListener('animationstart', (event) => started.push(event.animationName));
    });
    const started = () =>
      page.evaluate(() => (window as unknown as { animationsStarted: string[] }).animationsStarted);
    await openHomePlaying(page);
    await tapControl(page, 'inline', 'More options');
    const panel = page.locator('.player-sheet__panel');
    await expect.poll(started).toContain('sheet-up');
    await expect(panel).toHaveCSS('animation-duration', '0.25s');

    // still there a frame after Escape, sliding down and taking no input, then gone (read in the
    // page in one go: on a busy machine a second round trip may come after the 250 ms slide)
    expect(
      await page.evaluate(async () => {
        const focused = document.activeElement ?? document.body;
        focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        await new Promise(requestAnimationFrame);
        const layer = document.querySelector<HTMLElement>('.player-sheet');
        return {
          closing: !!layer?.hasAttribute('data-closing'),
          inert: !!layer?.inert,
          slide: layer ? getComputedStyle(layer.querySelector('.player-sheet__panel')!).animationName : null,
        };
      }),
    ).toEqual({ closing: true, inert: true, slide: 'sheet-down' });
    await expect.poll(started).toContain('sheet-down');
    await expect(page.locator('.player-sheet')).toHaveCount(0);
    // Only home is left: closing the sheet must not leave an extra page behind.
    await expect(page.locator('.page')).toHaveCount(1);
  });

  test('under reduced motion nothing slides, and a closed sheet goes at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHomePlaying(page);
    await tapControl(page, 'inline', 'More options');
    await expect(page.locator('.player-sheet__panel')).toHaveCSS('animation-name', 'none');
    await page.keyboard.press('Escape');
    // The short limit holds the sheet to going at once; the default wait would forgive a late
    // removal.
    await expect(page.locator('.player-sheet')).toHaveCount(0, { timeout: 1000 });
  });

  test('"LIVE" keeps its red and weight, on a soft dark shadow', async ({ page }) => {
    await openHomePlaying(page);
    const live = inlineControls(page).getByText('LIVE', { exact: true });
    // The palette's 0xfff44336 taken apart: f4 is 244, 43 is 67 and 36 is 54.
    await expect(live).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(live).toHaveCSS('font-weight', '700');
    // The shadow is black at 80 %: the alpha is stored as 204 of 255, which comes out as 0.8
    // again. Only the colour is matched, so offset and blur may change.
    await expect(live).toHaveCSS('text-shadow', /rgba\(0, 0, 0, 0\.8\)/);
  });
});
