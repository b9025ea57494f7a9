// Read by the Capacitor CLI when the native projects are generated or synced.
const config = {
  appId: 'com.qiheng.meridian',
  appName: '岐衡经络穴位',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
