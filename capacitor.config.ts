import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvane.tavikapp',
  appName: '塔维',
  webDir: 'dist',
  plugins: {
    // The splash stays until the app removes it (2 s after its host starts).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FF6B6B', showSpinner: false },
  },
};

export default config;
