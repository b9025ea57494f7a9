// Read by the Capacitor CLI when the native projects are generated or synced (npm run cap:sync).
const config = {
  appId: 'com.qiheng.meridian',
  appName: '岐衡经络穴位',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The native launch screen shows the launch picture as index.html and the splash page lay it
    // out, so its hand-over to the web view shows no jump.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 500,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Dark icons on a white bar above the pages; pages that need light icons set them themselves.
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
};

export default config;
