import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the built web app; `npx cap add android` (or ios) creates the native projects.
const config: CapacitorConfig = {
  appId: 'club.velmora.app',
  appName: 'The Velmora Club',
  webDir: 'app/dist',
};

export default config;
