import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.morwick.elvaro.attendance',
  appName: 'Elvaro Attendance',
  webDir: 'dist',
  android: {
    // The demo configuration talks plain HTTP to a loopback stand-in; production URLs are HTTPS only.
    allowMixedContent: false,
  },
};

export default config;
