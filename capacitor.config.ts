import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.corvanta.shop',
  appName: 'Corvanta',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself once start-up has chosen the first screen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2e7d32', showSpinner: false },
  },
};

export default config;
