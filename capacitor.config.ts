import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cloud.zorvik.app',
  appName: 'Zorvik Cloud',
  webDir: 'dist',
  // The bridge would otherwise log every plugin call's arguments, passwords and card numbers included.
  loggingBehavior: 'none',
  server: {
    // The web view loads only the bundled app; the gateway is reached through native HTTP, not navigation.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the platform's HTTP stack: no CORS needed, TLS validated by the OS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
