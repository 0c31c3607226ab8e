// Stands in for hls.js's src/utils/fetch-loader.ts (see build/hls_stubs.ts). hls.js loads with its
// XHR loader unless asked for progressive streaming; with no fetch loader it keeps XHR then.
import { notBuiltIn } from './not_built_in.ts';

export function fetchSupported(): boolean {
  return false;
}

export default class FetchLoader {
  constructor() {
    throw notBuiltIn('The fetch loader (progressive streaming)');
  }
}
