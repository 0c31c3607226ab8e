// Stands in for hls.js's src/controller/id3-track-controller.ts (see build/hls_stubs.ts): no
// controller, so hls.js makes no metadata text track and parses no ID3, emsg or date-range cues.
const absent = undefined;

export { absent as ID3TrackController };
export default absent;
