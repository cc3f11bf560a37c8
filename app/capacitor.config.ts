import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built app. A native build talks to a poll service
// at another address: build it with POLL_SERVICE_ROOT set (see the README).
const config: CapacitorConfig = {
  appId: 'org.conferencepoll.app',
  appName: 'Conference Poll',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
