import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// the brand colour as the theme declares it (the CLI reads this file from the project's root)
const brand = /--tv-brand:\s*(#[0-9A-Fa-f]{6});/.exec(readFileSync(join(process.cwd(), 'src/core/theme/app_theme.css'), 'utf8'))![1];

const config: CapacitorConfig = {
  appId: 'com.orvane.tavikapp',
  appName: '塔维',
  webDir: 'dist',
  plugins: {
    // The splash stays until the app removes it (2 s after its host starts).
    SplashScreen: { launchAutoHide: false, backgroundColor: brand, showSpinner: false },
  },
};

export default config;
