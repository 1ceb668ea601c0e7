import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.morwick.elvaro.attendance',
  appName: 'Elvaro Attendance',
  webDir: 'dist',
  // Capacitor's own log (every plugin call with its data: the sign-in's form, a swap's body) reaches the phone's
  // log in debug builds of the app only, never in a release build.
  loggingBehavior: 'debug',
  android: {
    // The demo configuration talks plain HTTP to a loopback stand-in; production URLs are HTTPS only.
    allowMixedContent: false,
  },
};

export default config;
