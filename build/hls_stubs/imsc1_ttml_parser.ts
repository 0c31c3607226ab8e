// Stands in for hls.js's src/utils/imsc1-ttml-parser.ts (see build/hls_stubs.ts). A subtitle
// fragment in IMSC1 (TTML) meets hls.js's own parse-failure path: the fragment is reported not
// processed, a non-fatal event, and no cue shows; WebVTT renditions are untouched.
import { notBuiltIn } from './not_built_in.ts';

export const IMSC1_CODEC = 'stpp.ttml.im1t';

export function parseIMSC1(
  _payload: ArrayBuffer,
  _initPTS: unknown,
  _callBack: (cues: VTTCue[]) => void,
  errorCallBack: (error: Error) => void,
): void {
  errorCallBack(notBuiltIn('IMSC1 (TTML) subtitles'));
}
