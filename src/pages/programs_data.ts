/** The shows on the Programs screen: a title and its description share an index. */

export const programTitles: readonly string[] = [
  'Hot Seat',
  'Faith Forum',
  'Home Calling',
  'Market Square',
  'Party Lines',
];

/**
 * Matched to programTitles by position, so adding, dropping or moving a show means the same change
 * in both lists; a swap in one list alone would put texts under the wrong titles. Each text has to
 * start with its own title and a space, run to 119 to 204 characters and hold at most two
 * sentences.
 */
export const programDescriptions: readonly string[] = [
  'Hot Seat is a high-energy discussion program that puts the trending socio-economic issues affecting the people of our home country in the spotlight, one lively debate at a time.',
  'Faith Forum is a religious program that takes up religious issues and debates faiths, part of our ongoing campaign to inform the public about the beliefs and practices around them.',
  'Home Calling is a music-request program for our people living abroad. Viewers in the diaspora request songs for their friends and family back home, with a message from afar.',
  'Market Square is a fun-filled marketing show that brings advertisers and consumers together. It is for anyone who is serious about growing a business.',
  'Party Lines is a political talk show on the political issues trending in the nation, run in a bi-partisan manner so that every side of the debate gets a fair hearing.',
];
