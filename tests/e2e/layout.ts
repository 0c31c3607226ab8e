import type { Locator } from '@playwright/test';

/** A locator's box on screen, with its right and bottom edges. */
export async function box(locator: Locator) {
  await locator.waitFor();
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

/** One computed style property. */
export function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/** The family, weight and size a text is drawn in, and whether that Poppins face is really loaded. */
export async function fontOf(locator: Locator) {
  return locator.evaluate(async (element) => {
    await document.fonts.ready;
    const { fontFamily, fontWeight, fontSize } = getComputedStyle(element);
    let faceLoaded = false;
    document.fonts.forEach((face) => {
      if (
        face.family.replaceAll('"', '') === 'Poppins' &&
        face.weight === fontWeight &&
        face.status === 'loaded'
      ) {
        faceLoaded = true;
      }
    });
    return { fontFamily, fontWeight, fontSize, faceLoaded };
  });
}
