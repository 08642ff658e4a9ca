// Native app settings for Capacitor. The native projects are made where Node 22+ runs the Capacitor
// command-line tool (`npx cap add android`, `npx cap sync`); typed loosely so that nothing here needs
// that tool installed.
const config = {
  appId: 'com.torvane.brawlnest',
  appName: 'Brawlnest',
  webDir: 'www',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
