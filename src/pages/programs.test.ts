/*
 * Holds the show texts to the limits they were written for: matching counts, lengths, and a
 * description that opens with its title.
 */
import { describe, expect, it } from 'vitest';
import { programDescriptions, programTitles } from './programs_data.ts';

describe('the Programs lineup', () => {
  it('has a description for each of the five shows', () => {
    expect(programTitles).toHaveLength(5);
    expect(programDescriptions).toHaveLength(programTitles.length);
  });

  it.each(programTitles.map((title, index) => ({ title, description: programDescriptions[index] })))(
    '$title',
    ({ title, description }) => {
      expect(title.length).toBeGreaterThanOrEqual(7);
      expect(title.length).toBeLessThanOrEqual(16);
      expect(title.split(' ').length).toBeLessThanOrEqual(4);
      expect(description.length).toBeGreaterThanOrEqual(119);
      expect(description.length).toBeLessThanOrEqual(204);
      expect(description.startsWith(`${title} `)).toBe(true);
      // Splits at white space after a sentence mark, so the final full stop adds no empty piece.
      // "...together. It is for..." gives two parts, the most allowed.
      expect(description.split(/(?<=[.!?])\s+/).length).toBeLessThanOrEqual(2);
    },
  );

  it('names every show once', () => {
    expect(new Set(programTitles).size).toBe(programTitles.length);
  });
});
