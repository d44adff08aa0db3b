import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cloud.zorvik.app',
  appName: 'Zorvik Cloud',
  webDir: 'dist',
  // The bridge would otherwise log every plugin call's arguments, passwords and card numbers included.
  loggingBehavior: 'none',
  plugins: {
    // Requests go through the platform's HTTP stack: no CORS needed, TLS validated by the OS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
