import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built client (`dist/`). Build the client with VITE_BASE_URL set
// to the server's address first: inside the shell the app's own origin is not the server.
const config: CapacitorConfig = {
  appId: 'com.vistrel.app',
  appName: 'Vistrel',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: {
    // http://localhost on Android, so that a shop's server at a plain-HTTP LAN address is no
    // mixed content; localhost still counts as a secure origin for the camera and microphone.
    androidScheme: 'http',
    cleartext: true,
  },
  ios: {
    // The pages scroll inside their frames; the web view itself does not bounce.
    scrollEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
};

export default config;
