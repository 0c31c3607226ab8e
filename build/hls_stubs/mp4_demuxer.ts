// Stands in for hls.js's src/demux/mp4demuxer.ts (see build/hls_stubs.ts).
import { leftOutMuxer } from './probe_nothing.ts';

export default leftOutMuxer('fMP4 segments');
