// Stands in for hls.js's src/demux/audio/aacdemuxer.ts (see build/hls_stubs.ts).
import { leftOutMuxer } from './probe_nothing.ts';

export default leftOutMuxer('Packed AAC audio segments');
