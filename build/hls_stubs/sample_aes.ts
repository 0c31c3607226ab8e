// Stands in for hls.js's src/demux/sample-aes.ts (see build/hls_stubs.ts).
import { notBuiltIn } from './not_built_in.ts';

export default class SampleAesDecrypter {
  constructor() {
    throw notBuiltIn('SAMPLE-AES decryption');
  }
}
