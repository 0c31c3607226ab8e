/**
 * A demuxer or remuxer this build leaves out (see build/hls_stubs.ts). hls.js's transmuxer asks each
 * demuxer in turn whether it can read a segment (`probe`); this one never can, so a segment only it
 * could read meets hls.js's own "Failed to find demuxer by probing fragment data" parsing error.
 */
import { notBuiltIn } from './not_built_in.ts';

export function leftOutMuxer(feature: string) {
  return class LeftOut {
    static probe(): boolean {
      return false;
    }

    constructor() {
      throw notBuiltIn(feature);
    }
  };
}
