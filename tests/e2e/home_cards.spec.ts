/*
 * Checks the home screen's cards and About section in a running page: their geometry, colours and
 * fonts, how the section opens and closes, and what a tap on the radio card does. A shared setup
 * answers the stream with 404 and waits for the live UI, so every test starts on a home screen
 * that reacts to taps. Tests then take one set of locators, measure boxes and computed styles
 * through the layout helpers, and act by tapping. Where a test claims that nothing changed, it
 * lets the screen settle first and compares screenshots taken before and after.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { box, fontOf, style } from './layout.ts';
import { expectUiLive } from './support.ts';

/**
 * Used as the route pattern's prefix, as the new tab's expected URL and inside the expected
 * failure message, so the trailing slash has to match in all three.
 */
const radioSite = 'https://www.tavorinradio.com/';
const appColor = 'rgb(189, 236, 94)';
/**
 * The card colour at a fifth of its opacity, in the form in which computed styles report it.
 */
const aboutTint = 'rgba(189, 236, 94, 0.2)';
/**
 * How a computed style reports a background that is fully transparent.
 */
const noFill = 'rgba(0, 0, 0, 0)';
// the theme's icon colour, 0xDD000000
const themeIconColor = 'rgba(0, 0, 0, 0.867)';

// The route has to be in place before the navigation, or the player's first stream request could
// go out unanswered by it.
test.beforeEach(async ({ page }) => {
  // keeps the live player from pushing its full-screen page over the home screen; a 404 is not
  // worth retrying, so the player settles on its error view at once
  await page.route('**/hls/**', (route) => route.fulfill({ status: 404 }));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Programs', exact: true })).toBeVisible();
  // the page draws the home screen itself; the tests here are of the UI that takes it over
  await expectUiLive(page);
});

/**
 * Locators are looked up again at each use, so one set stays good across taps, page changes and a
 * reload. The chevron is found by role alone because its name switches between Collapse and
 * Expand; this needs it to be the section's only button, as an action on a locator with two
 * matches fails.
 */
function homeScreen(page: Page) {
  const home = page.locator('[data-page="home"]');
  const about = home.getByRole('region', { name: 'About Us' });
  return {
    home,
    programs: home.getByRole('button', { name: 'Programs', exact: true }),
    radio: home.getByRole('button', { name: 'Tavorin Radio', exact: true }),
    about,
    aboutHeader: about.locator('.home-card'),
    aboutLabel: about.getByText('About Us', { exact: true }),
    chevron: about.getByRole('button'),
    paragraph: about.getByText(/^Tavorin TV is /),
    email: about.getByText('Email: info@tavorin.tv', { exact: true }),
  };
}

/** Lets a tap's effects, if any, reach the screen before the test looks. */
async function settle(page: Page) {
  // Two frames are needed: the first callback runs before its own frame is painted, the second
  // only when the next frame starts, with the first one drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // and the pressed tint, which the browser holds a moment after a quick tap, is gone
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.pressable')].some(
          (element) => getComputedStyle(element, '::after').opacity !== '0',
        ),
      ),
    )
    .toBe(false);
}

test.describe('layout', () => {
  test('the two cards and the About section stack 20 apart, each as wide as the column', async ({ page }) => {
    const screen = homeScreen(page);
    const [programs, radio, about] = await Promise.all(
      [screen.programs, screen.radio, screen.about].map(box),
    );

    // The second argument is a number of decimals, so the tolerance is 0.05: a gap of 20.04
    // passes, one of 20.06 fails.
    expect(radio.y - programs.bottom).toBeCloseTo(20, 1);
    expect(about.y - radio.bottom).toBeCloseTo(20, 1);
    const viewportWidth = page.viewportSize()!.width;
    for (const element of [programs, radio, about]) {
      expect(element.x).toBeCloseTo(15, 1);
      // 15 is left free on both sides: a viewport 412 wide gives cards 382 wide.
      expect(element.width).toBeCloseTo(viewportWidth - 30, 1);
    }
    expect(await style(screen.about, 'margin-bottom')).toBe('20px');
  });

  for (const card of [
    { name: 'Programs', icon: 'arrowForwardIos', iconSize: 20 },
    { name: 'Tavorin Radio', icon: 'arrowForwardIos', iconSize: 20 },
    { name: 'About Us', icon: 'expandLess', iconSize: 30 },
  ]) {
    test(`the ${card.name} card: label at the start, icon at the end`, async ({ page }) => {
      const screen = homeScreen(page);
      // The About Us header is not a button itself. A search by role for that name would match the
      // chevron inside it, "Collapse About Us", since names match by substring unless exact is
      // set.
      const cardElement =
        card.name === 'About Us' ? screen.aboutHeader : screen.home.getByRole('button', { name: card.name });
      const label = cardElement.getByText(card.name, { exact: true });
      // Finding the icon by its name also checks which one is drawn: a card with another icon has
      // no match here.
      const icon = cardElement.locator(`[data-icon="${card.icon}"]`);

      expect(await style(cardElement, 'background-color')).toBe(appColor);
      expect(await style(cardElement, 'border-radius')).toBe('30px');
      expect(await style(label, 'color')).toBe('rgb(30, 30, 30)');
      expect(await style(icon, 'color')).toBe(themeIconColor);

      const [outer, labelBox, iconBox] = await Promise.all([cardElement, label, icon].map(box));
      expect(labelBox.x - outer.x).toBeCloseTo(30, 1);
      expect(outer.right - iconBox.right).toBeCloseTo(30, 1);
      expect(iconBox.width).toBeCloseTo(card.iconSize, 1);
      expect(iconBox.height).toBeCloseTo(card.iconSize, 1);
      // the taller of label and icon sets the height, 15 above and below
      const content = Math.max(labelBox.height, iconBox.height);
      // With a label 24 high and the 30 icon of About Us, the icon decides: 30 + 30 makes a header
      // 60 high.
      expect(outer.height).toBeCloseTo(content + 30, 1);
    });
  }

  test('every text is set in Poppins at its own weight', async ({ page }) => {
    const screen = homeScreen(page);
    for (const text of [
      { locator: screen.programs.getByText('Programs'), weight: '600', size: '16px' },
      { locator: screen.radio.getByText('Tavorin Radio'), weight: '600', size: '16px' },
      { locator: screen.aboutLabel, weight: '600', size: '16px' },
      { locator: screen.paragraph, weight: '400', size: '13px' },
      { locator: screen.email, weight: '500', size: '13px' },
    ]) {
      // Polled because the face may still be loading when the text is already there. The pattern
      // wants Poppins first with a fallback after it, hence the comma.
      await expect
        .poll(() => fontOf(text.locator))
        .toEqual({
          fontFamily: expect.stringMatching(/^"?Poppins"?,/),
          fontWeight: text.weight,
          fontSize: text.size,
          faceLoaded: true,
        });
    }
  });
});

test.describe('About section', () => {
  test('starts open: tinted, with the paragraph and the e-mail line', async ({ page }) => {
    const screen = homeScreen(page);

    await expect(screen.chevron).toHaveAccessibleName('Collapse About Us');
    await expect(screen.chevron).toHaveAttribute('aria-expanded', 'true');
    await expect(screen.chevron.locator('[data-icon="expandLess"]')).toBeVisible();
    expect(await style(screen.about, 'background-color')).toBe(aboutTint);
    expect(await style(screen.about, 'border-radius')).toBe('30px');

    await expect(screen.paragraph).toBeVisible();
    expect(await style(screen.paragraph, 'color')).toBe('rgb(255, 255, 255)');
    const paragraphText = (await screen.paragraph.textContent()) ?? '';
    // one paragraph of three sentences, 383 characters
    expect(paragraphText).toHaveLength(383);
    // Splits at a space that has a full stop before it and a capital after it, so a dot inside a
    // word or an address doesn't count as a sentence's end.
    expect(paragraphText.split(/(?<=\.) (?=[A-Z])/)).toHaveLength(3);
    expect(paragraphText).toMatch(/\.$/);

    await expect(screen.email).toBeVisible();
    expect(await style(screen.email, 'color')).toBe('rgb(39, 231, 207)');
    await expect(screen.about.getByRole('link')).toHaveCount(0);

    const [section, header, paragraph, email] = await Promise.all(
      [screen.about, screen.aboutHeader, screen.paragraph, screen.email].map(box),
    );
    // From here the gaps account for the section's whole height: header, 20, paragraph, 18, e-mail
    // line, 25.
    expect(header.width).toBeCloseTo(section.width, 1);
    expect(paragraph.y - header.bottom).toBeCloseTo(20, 1);
    expect(paragraph.x - section.x).toBeCloseTo(10, 1);
    expect(section.right - paragraph.right).toBeCloseTo(10, 1);
    expect(email.y - paragraph.bottom).toBeCloseTo(18, 1);
    expect(section.bottom - email.bottom).toBeCloseTo(25, 1);
  });

  for (const spot of ['the label', 'the free space'] as const) {
    test(`a tap on ${spot} of the header changes nothing`, async ({ page }) => {
      const screen = homeScreen(page);
      const before = await screen.about.screenshot();

      if (spot === 'the label') {
        await screen.aboutLabel.tap();
      } else {
        // Aims halfway between the label's right edge and the chevron's left one: with edges at
        // 130 and 330 the tap lands at 230, on neither of them.
        const [label, chevron] = await Promise.all([screen.aboutLabel, screen.chevron].map(box));
        await page.touchscreen.tap((label.right + chevron.x) / 2, chevron.y + chevron.height / 2);
      }
      // Without this wait the checks below could pass simply because a change had not reached the
      // screen yet.
      await settle(page);

      await expect(screen.chevron).toHaveAttribute('aria-expanded', 'true');
      await expect(screen.paragraph).toBeVisible();
      expect(await screen.about.screenshot()).toEqual(before);
    });
  }

  test('the chevron closes the section, and a second tap brings back the first look', async ({ page }) => {
    const screen = homeScreen(page);
    // A face that arrived between the two screenshots would change the pixels with no change in
    // the section.
    await page.evaluate(() => document.fonts.ready);
    const openLook = await screen.about.screenshot();
    const openHeight = (await box(screen.about)).height;

    await screen.chevron.tap();

    await expect(screen.chevron).toHaveAccessibleName('Expand About Us');
    await expect(screen.chevron).toHaveAttribute('aria-expanded', 'false');
    await expect(screen.chevron.locator('[data-icon="expandMore"]')).toBeVisible();
    // The id is read once, so it must stay the same when the section opens again. The attribute
    // form of the selector also takes ids with characters that would need escaping after a #.
    const body = page.locator(`[id="${await screen.chevron.getAttribute('aria-controls')}"]`);
    // Closing removes the content but keeps the element that aria-controls points to.
    await expect(body).toBeEmpty();
    expect(await style(screen.about, 'background-color')).toBe(noFill);
    // only the gap under the header and the body's foot remain
    const [section, header] = await Promise.all([screen.about, screen.aboutHeader].map(box));
    // The same 20 and 25 as in the open section: a header 60 high leaves a closed section of 105.
    expect(section.height).toBeCloseTo(header.height + 20 + 25, 1);
    expect(section.height).toBeLessThan(openHeight);

    await screen.chevron.tap();

    await expect(screen.chevron).toHaveAccessibleName('Collapse About Us');
    await expect(screen.chevron).toHaveAttribute('aria-expanded', 'true');
    await expect(body).toContainText('Email: info@tavorin.tv');
    expect(await style(screen.about, 'background-color')).toBe(aboutTint);
    // The second tap's pressed tint would otherwise still be in the screenshot.
    await settle(page);
    expect(await screen.about.screenshot()).toEqual(openLook);
  });

  test('stays closed across a visit to Programs', async ({ page }) => {
    const screen = homeScreen(page);
    await screen.chevron.tap();
    await expect(screen.chevron).toHaveAttribute('aria-expanded', 'false');

    await screen.programs.tap();
    const programsPage = page.locator('[data-page="programs"]');
    await programsPage.getByRole('button', { name: 'Back' }).tap();
    // Waits until the Programs page is gone, so that the checks below look at the home screen
    // after the return.
    await expect(programsPage).toHaveCount(0);

    await expect(screen.chevron).toHaveAttribute('aria-expanded', 'false');
    await expect(screen.chevron).toHaveAccessibleName('Expand About Us');
    await expect(screen.paragraph).toHaveCount(0);
  });
});

test.describe('Tavorin Radio card', () => {
  test('opens the radio site in a new tab and leaves the app where it was', async ({ page, context }) => {
    // Set on the context, not the page, because the request comes from the new tab. The stub body
    // keeps the test off the network and gives the title checked below.
    await context.route(`${radioSite}**`, (route) =>
      route.fulfill({ body: '<title>radio</title>', contentType: 'text/html' }),
    );
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));

    // The wait is started before the tap; the other way round, a tab that opened quickly could be
    // missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), homeScreen(page).radio.tap()]);
    await tab.waitForLoadState();

    expect(tab.url()).toBe(radioSite);
    await expect(tab).toHaveTitle('radio');
    expect(context.pages()).toHaveLength(2);
    expect(new URL(page.url()).pathname).toBe('/');
    // A single page in the stack means that the tap pushed nothing over the home screen.
    await expect(page.locator('[data-page]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('when the address cannot be opened, each tap reports one failure and nothing shows', async ({
    page,
    context,
  }) => {
    // The browser's launcher only refuses non-web addresses, so this run's copy of the platform
    // module is served with a launcher that refuses everything; the app's code is left as it is.
    await page.route(/\/src\/platform\/index\.ts(\?.*)?$/, async (route) => {
      const response = await route.fetch();
      // The added line runs after the module's own code, when platform already exists, and
      // replaces the check with one that answers false for every address.
      const body = `${await response.text()}\nplatform.urlLauncher.canOpen = async () => false;\n`;
      await route.fulfill({ response, body });
    });
    // The setup has already loaded the page with the unchanged module; only a new load goes
    // through the route above.
    await page.reload();
    const failures: string[] = [];
    page.on('pageerror', (error) => {
      if (error.message.startsWith('Could not launch')) failures.push(error.message);
    });
    // Listening starts after the app's own page exists, so the list holds just tabs opened from
    // here on.
    const tabs: Page[] = [];
    context.on('page', (tab) => tabs.push(tab));
    const dialogs: string[] = [];
    // With a listener registered, Playwright no longer dismisses dialogs by itself, and one left
    // open would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const screen = homeScreen(page);
    await expect(screen.radio).toBeVisible();
    await expectUiLive(page);
    await page.evaluate(() => document.fonts.ready);
    // the player's own error view is its business, not the card's
    const look = () => page.screenshot({ mask: [page.locator('.home-page__player')] });
    const before = { look: await look(), text: await screen.home.innerText() };

    // Waiting for each report before the next tap ties it to its own tap. A second report that
    // came late would still show in the exact list below, read after the screen has settled.
    for (const taps of [1, 2]) {
      await screen.radio.tap();
      await expect.poll(() => failures.length).toBe(taps);
    }
    await settle(page);

    expect(failures).toEqual([`Could not launch ${radioSite}`, `Could not launch ${radioSite}`]);
    expect(tabs).toEqual([]);
    expect(dialogs).toEqual([]);
    await expect(page.locator('[data-page]')).toHaveCount(1);
    expect(await screen.home.innerText()).toBe(before.text);
    expect(await look()).toEqual(before.look);
  });
});
