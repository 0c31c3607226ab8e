// Stands in for hls.js's src/crypt/decrypter.ts (see build/hls_stubs.ts). Every stream controller
// makes one up front, so making and destroying it is harmless; decrypting is what is left out.
import { notBuiltIn } from './not_built_in.ts';

const feature = 'AES-128 decryption';

export default class Decrypter {
  isSync(): boolean {
    return false;
  }

  decrypt(): Promise<ArrayBuffer> {
    return Promise.reject(notBuiltIn(feature));
  }

  softwareDecrypt(): ArrayBuffer | null {
    throw notBuiltIn(feature);
  }

  webCryptoDecrypt(): Promise<ArrayBuffer> {
    return Promise.reject(notBuiltIn(feature));
  }

  flush(): Uint8Array | null {
    return null;
  }

  reset(): void {}

  destroy(): void {}
}
