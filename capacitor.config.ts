/**
 * The phone shell around the production build in dist/. Settings that Capacitor has no option
 * for (portrait only, the keldra: scheme, the camera text, the push icon and colour) live in the
 * native projects themselves, android/ and ios/, and scripts/check-native-projects.ts checks both.
 * The CLI that reads this file needs Node 22 and is not installed with the project, so its type
 * is not at hand here: the native check syncs with it and reads back what it copied.
 */
const config = {
  appId: "com.keldra.orvane",
  appName: "Orvane Mobile",
  webDir: "dist",
  // The web view keeps its timers running while the app is in the background (Android reads
  // this preference; iOS suspends every app alike).
  cordova: { preferences: { KeepRunning: "true" } },
  plugins: {
    SplashScreen: {
      launchShowDuration: 3000,
      launchFadeOutDuration: 750,
      launchAutoHide: true,
      showSpinner: true,
      androidSpinnerStyle: "large",
      iosSpinnerStyle: "large",
      spinnerColor: "#FF8C00",
    },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
    // The HTTP port calls the native layer itself; the page's own fetch stays the browser's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
