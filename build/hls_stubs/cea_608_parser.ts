// Stands in for hls.js's src/utils/cea-608-parser.ts (see build/hls_stubs.ts).
import { notBuiltIn } from './not_built_in.ts';

/**
 * Shared by the three constructors, so their messages agree; notBuiltIn only returns the Error,
 * hence the `throw` in each.
 */
const feature = 'CEA-608 captions in the video';

export class Row {
  constructor() {
    throw notBuiltIn(feature);
  }
}

export class CaptionScreen {
  constructor() {
    throw notBuiltIn(feature);
  }
}

export default class Cea608Parser {
  constructor() {
    throw notBuiltIn(feature);
  }
}
