import type { CapacitorConfig } from '@capacitor/cli';
import { serviceBaseOf } from './scripts/nativeSettings.ts';

/**
 * The native shells (Android and iOS) around the built web app in dist/. Read by the Capacitor CLI
 * (`npm run cap -- sync`), with the same VITE_SERVICE_BASE the app was built with.
 *
 * An http service base makes the Android shell serve the app at http://localhost: the web view would
 * otherwise block every request of an https page to the http service as mixed content. Which hosts may
 * be reached over plain HTTP is written into the projects by scripts/nativeSettings.ts (the service host
 * only). The web view can be inspected in debug builds only: Capacitor's default, left as it is.
 */
const service = serviceBaseOf(process.env);

const config: CapacitorConfig = {
  appId: 'co.gov.belcora.talvex',
  appName: 'TALVEX',
  webDir: 'dist',
  server: {
    androidScheme: service.protocol === 'http:' ? 'http' : 'https',
  },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  // The Firebase plugin's Swift package shares its identity with Firebase's own: linked, not copied.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
