/*
 * Checks the text that announcement gives for a step from one player state to the next. Each row
 * holds a full previous state and only the fields that change, and the expected string is compared
 * exactly, so word order and the '. ' separator count too. Rows expecting null cover changes that
 * must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { autoQuality, initialPlayerState, type PlayerState } from '../player_state.ts';
import { announcement } from './announcements.ts';

/**
 * The variant's label ends in a space, so the expected 'Quality 426x240 ~400 KBit/s' also proves
 * the trim. Its id of 0 is falsy, which would expose a lookup that tested the id for truth.
 */
const qualities = [autoQuality, { id: 0, label: '426x240 ~400 KBit/s ' }];
const playing: PlayerState = { ...initialPlayerState, playWhenReady: true, qualities };
/**
 * The open sheet is read from the previous state, so a quality row has to start from this one to
 * be spoken.
 */
const inQualitySheet: PlayerState = { ...playing, sheet: 'quality' };

describe('announcement', () => {
  it.each<{ reason: string; previous: PlayerState; next: Partial<PlayerState>; says: string | null }>([
    { reason: 'paused', previous: playing, next: { playWhenReady: false }, says: 'Paused' },
    {
      reason: 'played again',
      previous: { ...playing, playWhenReady: false },
      next: { playWhenReady: true },
      says: 'Playing',
    },
    { reason: 'muted', previous: playing, next: { muted: true }, says: 'Muted' },
    { reason: 'unmuted', previous: { ...playing, muted: true }, next: { muted: false }, says: 'Sound on' },
    // autoplay refused with sound: the player goes on muted, which the viewer sees on the icon
    {
      reason: 'two changes at once',
      previous: playing,
      next: { playWhenReady: false, muted: true },
      says: 'Paused. Muted',
    },
    {
      reason: 'a variant chosen in the sheet',
      previous: inQualitySheet,
      next: { selectedQuality: 0 },
      says: 'Quality 426x240 ~400 KBit/s',
    },
    {
      reason: 'Auto chosen in the sheet',
      previous: { ...inQualitySheet, selectedQuality: 0 },
      next: { selectedQuality: -1 },
      says: 'Quality Auto',
    },
    {
      reason: 'a reload going back to Auto',
      previous: { ...playing, selectedQuality: 0 },
      next: { selectedQuality: -1 },
      says: null,
    },
    {
      reason: 'a level missing from the list',
      previous: inQualitySheet,
      next: { selectedQuality: 7 },
      says: null,
    },
    {
      reason: 'controls shown, a sheet opened, the spinner',
      previous: playing,
      next: { controlsVisible: true, sheet: 'overflow', spinner: false },
      says: null,
    },
    { reason: 'nothing changed', previous: playing, next: {}, says: null },
  ])('$reason: $says', ({ previous, next, says }) => {
    // Fields a row leaves out keep their previous value and so add no part; an empty change
    // compares two equal states and gives null.
    expect(announcement(previous, { ...previous, ...next })).toBe(says);
  });
});
