// The light build of hls.js (no subtitles, alternative audio or DRM, which camera streams never
// carry) ships without its own declarations; it has the full build's interface.
declare module 'hls.js/dist/hls.light.mjs' {
  import Hls from 'hls.js';
  export default Hls;
}
