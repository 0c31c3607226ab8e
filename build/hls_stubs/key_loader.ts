// Stands in for hls.js's src/loader/key-loader.ts (see build/hls_stubs.ts). hls.js makes one key
// loader per player; asked for a key, this one fails the fragment with hls.js's own key-load error,
// which hls.js retries as its key load policy says and then reports as fatal (the error view).
import { ErrorDetails, ErrorTypes, type Fragment } from 'hls.js';
import { notBuiltIn } from './not_built_in.ts';

/** What hls.js's stream controllers look for on a failed load (`'data' in reason`). */
class KeyLoadError extends Error {
  readonly data;

  constructor(frag: Fragment) {
    const error = notBuiltIn('Loading segment keys (AES-128, SAMPLE-AES)');
    super(error.message);
    this.data = {
      type: ErrorTypes.NETWORK_ERROR,
      details: ErrorDetails.KEY_LOAD_ERROR,
      fatal: false,
      frag,
      error,
      networkDetails: null,
    };
  }
}

export default class KeyLoader {
  emeController: null = null;

  abort(): void {}

  destroy(): void {}

  loadClear(): null {
    return null;
  }

  load(frag: Fragment): Promise<never> {
    return Promise.reject(new KeyLoadError(frag));
  }
}
