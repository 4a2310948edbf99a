import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The id and name live in app-identity.json with the version; scripts/native-identity.mjs
// writes all three into the committed Android and iOS projects.
const identity = JSON.parse(readFileSync(join(__dirname, 'app-identity.json'), 'utf8')) as {
  appId: string;
  appName: string;
};

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  // The release build (npm run build:release), which the phones carry.
  webDir: 'www',
  // The Chrome version our web code is built for (the framework's browser baseline): Android updates its
  // web view apart from the system, and Capacitor names an older one in the log at launch.
  android: { minWebViewVersion: 111 },
  plugins: {
    // fetch goes through the phone's native HTTP client, so the content service needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's Swift package shares its name with the Firebase product it wraps:
        // linked through a symlink, as its set-up asks, the two no longer collide.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
