import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenFaces } from './font_faces.ts';
import { firstScreenFontsReady } from './fonts.ts';

type Load = (font: string) => Promise<FontFace[]>;

/** A font set whose loads each settle as `load` says. */
function fontSet(load: Load): FontFaceSet & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    load: (font: string) => {
      asked.push(font);
      return load(font);
    },
  } as unknown as FontFaceSet & { asked: string[] };
}

/**
 * A promise that stays pending, as for a file that doesn't answer; only the bound can end the wait
 * for it.
 */
const never = () => new Promise<FontFace[]>(() => {});

describe('firstScreenFontsReady', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for every first-screen face by weight and family', async () => {
    const fonts = fontSet(() => Promise.resolve([]));
    await firstScreenFontsReady(fonts, 300);
    expect(fonts.asked).toEqual(firstScreenFaces.map((face) => `${face.weight} 16px "${face.family}"`));
    // Written out in full, because the expectation above builds its strings with the same template
    // as the code.
    expect(fonts.asked).toContain('600 16px "Poppins"');
  });

  it.each([
    { case: 'all load', load: (() => Promise.resolve([])) as Load, settlesAtMs: 0 },
    // a broken file: its text falls back, nothing waits for it and nothing throws
    {
      case: 'one fails',
      load: ((font) =>
        font.startsWith('700') ? Promise.reject(new Error('x')) : Promise.resolve([])) as Load,
      settlesAtMs: 0,
    },
    {
      case: 'one never answers',
      load: ((font) => (font.startsWith('500') ? never() : Promise.resolve([]))) as Load,
      settlesAtMs: 300,
    },
    { case: 'none answer', load: never as Load, settlesAtMs: 300 },
  ])('$case: settles after $settlesAtMs ms, and never rejects', async ({ load, settlesAtMs }) => {
    let settled = false;
    void firstScreenFontsReady(fontSet(load), 300).then(() => (settled = true));
    // Stops 1 ms short of the expected moment: 299 ms for a bound of 300, then 1 ms more. For 0 it
    // advances by 0, which still lets the settled promises run their callbacks.
    await vi.advanceTimersByTimeAsync(Math.max(0, settlesAtMs - 1));
    expect(settled).toBe(settlesAtMs === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // the bound's timer is gone once it has settled
    expect(vi.getTimerCount()).toBe(0);
  });
});
