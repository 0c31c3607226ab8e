/*
 * Checks the Programs screen: its list, spacing and scrolling, its app bar, the ways back, and the
 * state of the home screen beneath. Each test starts at home with the stream blocked, goes in
 * through openPrograms and, where it returns, ends with expectBackHome. Both build on the locators
 * from screens. Layout is checked as distances between measured edges, so openPrograms first waits
 * until home is covered; a page still moving in would give wrong positions.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { box, fontOf, style } from './layout.ts';
import { programDescriptions, programTitles } from '../../src/pages/programs_data.ts';

/**
 * Spelled the way browsers report a computed colour, since it is compared as a string.
 */
const appColor = 'rgb(189, 236, 94)';

test.beforeEach(async ({ page }) => {
  // keeps the live player from pushing its full-screen page over the home screen
  await page.route('**/hls/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Programs', exact: true })).toBeVisible();
});

/**
 * Locators look nothing up until used, so this can be called before Programs exists. Each is
 * scoped to its own page because both pages are in the document while Programs is open.
 */
function screens(page: Page) {
  const home = page.locator('[data-page="home"]');
  const programs = page.locator('[data-page="programs"]');
  return {
    home,
    programsCard: home.getByRole('button', { name: 'Programs', exact: true }),
    programs,
    title: programs.getByRole('heading', { level: 1 }),
    back: programs.getByRole('button', { name: 'Back' }),
    scroller: programs.getByTestId('programs-scroll'),
    entries: programs.getByRole('listitem'),
  };
}

/** Opens Programs from home and waits until its entrance is over and home is covered. */
async function openPrograms(page: Page) {
  const screen = screens(page);
  // A tap needs a browser context with touch enabled; in one without it, Playwright throws here.
  await screen.programsCard.tap();
  await expect(screen.home).toHaveAttribute('data-covered', 'true');
  return screen;
}

/**
 * The first three checks retry until the leaving page is gone and home is uncovered. The address
 * is read once, so it comes last.
 */
async function expectBackHome(page: Page) {
  const screen = screens(page);
  await expect(screen.programs).toHaveCount(0);
  await expect(screen.home).not.toHaveAttribute('data-covered');
  await expect(screen.programsCard).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

/**
 * Reads the position once, without waiting. After a wheel event, which returns before the
 * scrolling is done, it has to be polled.
 */
function scrollTop(scroller: Locator): Promise<number> {
  return scroller.evaluate((element) => element.scrollTop);
}

test.describe('the list', () => {
  test('shows the five shows in order, each in a grey box', async ({ page }) => {
    const screen = await openPrograms(page);

    await expect(screen.programs.getByRole('list')).toHaveCount(1);
    // The number is fixed here while the texts come from the app's data, so adding a show means
    // changing this line too.
    await expect(screen.entries).toHaveCount(5);
    await expect(screen.entries.getByRole('heading', { level: 2 })).toHaveText([...programTitles]);
    await expect(screen.entries.locator('p')).toHaveText([...programDescriptions]);

    // The all method doesn't wait for elements to appear; the count asserted above makes sure the
    // list is complete.
    for (const entry of await screen.entries.all()) {
      expect(await style(entry, 'background-color')).toBe('rgb(196, 196, 196)');
      expect(await style(entry, 'border-radius')).toBe('2px');
      const [outer, title, description] = await Promise.all(
        [entry, entry.getByRole('heading'), entry.locator('p')].map(box),
      );
      // A precision of 1 allows a difference below 0.05, so 15.04 passes and 15.1 does not.
      expect(title.x - outer.x).toBeCloseTo(15, 1);
      expect(title.y - outer.y).toBeCloseTo(15, 1);
      expect(description.y - title.bottom).toBeCloseTo(10, 1);
      expect(outer.right - description.right).toBeCloseTo(15, 1);
      expect(outer.bottom - description.bottom).toBeCloseTo(15, 1);
    }
  });

  test('entries sit 20 apart, inset 25 at the sides and 20 from the list’s ends', async ({ page }) => {
    const screen = await openPrograms(page);
    const scroller = await box(screen.scroller);
    const entries = await Promise.all((await screen.entries.all()).map(box));

    expect(entries[0].y - scroller.y).toBeCloseTo(20, 1);
    for (const [index, entry] of entries.entries()) {
      expect(entry.x - scroller.x).toBeCloseTo(25, 1);
      expect(scroller.right - entry.right).toBeCloseTo(25, 1);
      // The first entry has none before it and was measured against the scroller instead. For the
      // rest, an entry ending at 200 must be followed by one starting at 220.
      if (index > 0) expect(entry.y - entries[index - 1].bottom).toBeCloseTo(20, 1);
    }

    await screen.scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Only the content has moved, so the scroller's earlier box still holds, but the entry's must
    // be measured again.
    const last = await box(screen.entries.last());
    expect(scroller.bottom - last.bottom).toBeCloseTo(20, 1);
  });

  test('scrolls under a fixed app bar', async ({ page }) => {
    // a shorter screen, so the list is sure to overflow
    await page.setViewportSize({ width: 412, height: 600 });
    const screen = await openPrograms(page);
    const appBarBefore = await box(screen.title);
    // Proves that the list overflows; otherwise seeing the last entry after the wheel would say
    // nothing.
    await expect(screen.entries.last()).not.toBeInViewport();

    const scroller = await box(screen.scroller);
    // The wheel acts on whatever is under the pointer, so the pointer is first put in the middle
    // of the list.
    await page.mouse.move(scroller.x + scroller.width / 2, scroller.y + scroller.height / 2);
    await page.mouse.wheel(0, 2000);

    await expect.poll(() => scrollTop(screen.scroller)).toBeGreaterThan(0);
    await expect(screen.entries.last()).toBeInViewport({ ratio: 1 });
    // An exact comparison, with no tolerance: the title must not move at all.
    expect(await box(screen.title)).toEqual(appBarBefore);
    // the home screen beneath never moves
    expect(
      await screens(page)
        .home.getByTestId('home-scroll')
        .evaluate((element) => element.scrollTop),
    ).toBe(0);
  });

  test('opens at the top again after being scrolled and left', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 600 });
    let screen = await openPrograms(page);
    await screen.scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Without a real scroll here, finding 0 on the second visit would prove nothing.
    expect(await scrollTop(screen.scroller)).toBeGreaterThan(0);
    await screen.back.tap();
    await expectBackHome(page);

    screen = await openPrograms(page);

    expect(await scrollTop(screen.scroller)).toBe(0);
    await expect(screen.entries.first()).toBeInViewport({ ratio: 1 });
  });
});

test.describe('the app bar', () => {
  test('centres the title over a 56-high bar with the back arrow at its start', async ({ page }) => {
    const screen = await openPrograms(page);
    const viewportWidth = page.viewportSize()!.width;

    await expect(screen.title).toHaveText('Programs');
    expect(await style(screen.title, 'color')).toBe(appColor);
    const title = await box(screen.title);
    // Half of the bar's 56 is 28. A precision of 0 allows less than 0.5 either way, room for text
    // boxes of fractional size.
    expect(title.y + title.height / 2).toBeCloseTo(28, 0);
    expect(title.x + title.width / 2).toBeCloseTo(viewportWidth / 2, 0);

    const arrow = screen.back.locator('[data-icon="arrowBack"]');
    expect(await style(arrow, 'color')).toBe(appColor);
    const [back, arrowBox] = await Promise.all([screen.back, arrow].map(box));
    expect(arrowBox.width).toBeCloseTo(25, 1);
    // the arrow's target is 48 square around it
    expect(back.width).toBeCloseTo(48, 1);
    expect(back.height).toBeCloseTo(48, 1);
    // centred in what the leading slot leaves after its inset of 20: 20 + 36 / 2
    expect(back.x + back.width / 2).toBeCloseTo(38, 1);
    expect(back.y + back.height / 2).toBeCloseTo(28, 1);

    const scroller = await box(screen.scroller);
    expect(scroller.y).toBeCloseTo(56, 1);
  });

  test('only the arrow goes back: the bar around it ignores taps', async ({ page }) => {
    const screen = await openPrograms(page);
    const [back, title] = await Promise.all([screen.back, screen.title].map(box));
    const middle = back.y + back.height / 2;

    // the bar's empty end, then the title (clear of the arrow's 48-square target, which the
    // browser's tap targeting would snap a near miss to)
    await page.touchscreen.tap(page.viewportSize()!.width - 5, middle);
    await page.touchscreen.tap(title.x + title.width / 2, middle);
    // The checks below already hold before the taps, so they would pass too early. Two animation
    // frames give a wrongly accepted tap time to show.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );

    await expect(screen.programs).not.toHaveAttribute('inert');
    await expect(screen.home).toHaveAttribute('data-covered', 'true');
    await expect(page.locator('[data-page]')).toHaveCount(2);
  });

  for (const way of [
    { name: 'the Back button', goBack: (page: Page) => screens(page).back.tap() },
    { name: 'the system’s back', goBack: (page: Page) => page.goBack().then(() => undefined) },
  ]) {
    test(`${way.name} returns home`, async ({ page }) => {
      await openPrograms(page);
      await way.goBack(page);
      await expectBackHome(page);
    });
  }
});

test.describe('home beneath Programs, landscape', () => {
  // Applies before the page is created, so home is laid out in landscape from the start and has
  // enough content to scroll.
  test.use({ viewport: { width: 915, height: 412 } });

  test('keeps its scroll position while covered', async ({ page }) => {
    const homeScroller = page.locator('[data-page="home"] .home-page__scroll');
    await homeScroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const scrolled = await scrollTop(homeScroller);
    // Guards the comparisons below: a position near 0 could be kept by accident.
    expect(scrolled).toBeGreaterThan(100);
    const screen = await openPrograms(page);
    // undrawn while covered, yet it keeps where it was
    expect(await scrollTop(homeScroller)).toBe(scrolled);
    await screen.back.tap();
    await expectBackHome(page);
    expect(await scrollTop(homeScroller)).toBe(scrolled);
    await expect(page.getByRole('button', { name: 'About Us' })).toBeInViewport();
  });
});

test('every text is set in Poppins at its own weight', async ({ page }) => {
  const screen = await openPrograms(page);
  const texts = [
    { locator: screen.title, weight: '600', size: '20px' },
    { locator: screen.entries.first().getByRole('heading'), weight: '700', size: '18px' },
    { locator: screen.entries.first().locator('p'), weight: '400', size: '14px' },
  ];
  for (const text of texts) {
    // Polled because a font face may finish loading after the text is drawn. The pattern wants
    // Poppins first, quoted or not, with a fallback after it.
    await expect
      .poll(() => fontOf(text.locator))
      .toEqual({
        fontFamily: expect.stringMatching(/^"?Poppins"?,/),
        fontWeight: text.weight,
        fontSize: text.size,
        faceLoaded: true,
      });
  }
  for (const entry of await screen.entries.all()) {
    expect(await style(entry, 'color')).toBe('rgb(30, 30, 30)');
  }
});
