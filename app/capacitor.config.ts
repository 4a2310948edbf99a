import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumivane.reader',
  appName: 'Lumivane',
  webDir: 'www',
  plugins: {
    // fetch goes through the phone's native HTTP client, so the content service needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
