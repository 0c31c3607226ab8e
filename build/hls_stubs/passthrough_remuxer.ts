// Stands in for hls.js's src/remux/passthrough-remuxer.ts (see build/hls_stubs.ts).
import { leftOutMuxer } from './probe_nothing.ts';

export default leftOutMuxer('fMP4 segments');
