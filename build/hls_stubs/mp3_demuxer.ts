// Stands in for hls.js's src/demux/audio/mp3demuxer.ts (see build/hls_stubs.ts).
import { leftOutMuxer } from './probe_nothing.ts';

export default leftOutMuxer('Packed MP3 audio segments');
