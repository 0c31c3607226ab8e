// The floor the app is measured against: stock hls.js on a plain <video>, sound on, no UI.
import Hls from 'hls.js';

const video = document.getElementById('video') as HTMLVideoElement;
const hls = new Hls();
hls.loadSource('/hls/stream.m3u8');
hls.attachMedia(video);
video.play().catch(() => {
  // play() before any media may be aborted by the source hls.js attaches: try again once there is data.
  video.addEventListener('canplay', () => void video.play(), { once: true });
});
