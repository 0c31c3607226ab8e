/**
 * The error every stub in this folder throws when hls.js reaches a feature this build leaves out: it
 * names the feature, so a stream that needs it fails saying why (see build/hls_stubs.ts).
 */
export function notBuiltIn(feature: string): Error {
  return new Error(`${feature} is not built into this app's hls.js (build/hls_stubs.ts)`);
}
