import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.tavorin.app',
  appName: 'Tavorin TV',
  webDir: 'dist',
  // the web view's own colour shows for a moment before the first paint: keep it the app's black
  backgroundColor: '#000000',
  android: {
    // the stream is fetched over HTTPS only; no http content inside the https://localhost page
    allowMixedContent: false,
    // web view debugging follows the build: on in debug builds, off in release ones
  },
  plugins: {
    SystemBars: {
      // edge to edge: the page follows viewport-fit=cover and reads env(safe-area-inset-*)
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // light icons on both bars, over the black window behind them
      style: 'DARK',
    },
  },
};

export default config;
