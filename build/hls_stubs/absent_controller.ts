// Stands in for an hls.js controller its config may leave out (see build/hls_stubs.ts): hls.js
// makes the capping, frame-rate, timed-metadata and CMCD controllers only when its config names a
// class, so with none the player runs without that concern, as hls.js documents for `null`.
export default undefined;
