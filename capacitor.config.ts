import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvala.loyalty',
  appName: 'Corvala',
  webDir: 'dist',
  plugins: {
    // The start-up sequence hides it once the app is ready to draw.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#b3261e', showSpinner: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
