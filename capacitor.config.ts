import type { CapacitorConfig } from '@capacitor/cli';

// The store builds wrap the same web build as the site (`npm run build`, built with `VITE_SITE_ROOT` set to
// the service's address, since the wrapped app is not served from there).
const config: CapacitorConfig = {
  appId: 'app.vellomi',
  appName: 'Vellomi',
  webDir: 'dist',
  plugins: {
    // The app's requests go out through the phone's own HTTP stack, with the session cookie in the phone's
    // cookie store: the service then sees its own client rather than another site's page, as it does for
    // the app it serves itself.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
