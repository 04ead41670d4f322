// Read by Capacitor's CLI, which scripts/cap.sh brings when it runs (it is not one of the project's
// packages), so the config names no type of it.
const config = {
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
