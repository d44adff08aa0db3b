import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { splitIonicReact } from './scripts/vite_plugins/vite_ionic_split.ts';
import { cspPlugin } from './scripts/vite_plugins/csp.ts';
import { thirdPartyNotices } from './scripts/vite_plugins/third_party_notices.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic's packages declare no sideEffects; they have none at module level that the app relies on, so the
// bundler may drop what the app does not import. A journey over the whole built app guards this.
const sideEffectFreePackages = ['@ionic/core', '@ionic/react', '@stencil/react-output-target', '@lit/react'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'production' && !env.VITE_API_URL) {
    throw new Error('VITE_API_URL must be set for a production build (the default gateway address)');
  }
  // @ionic/react is published without the LICENSE of the repository it shares with @ionic/core.
  const notices = thirdPartyNotices({
    appName: 'Zorvik Cloud',
    licenceTextFrom: { '@ionic/react': '@ionic/core' },
  });
  return {
    plugins: [splitIonicReact(), react(), cspPlugin(env.VITE_API_URL), notices.app],
    publicDir: false,
    define: {
      __APP_VERSION__: JSON.stringify(version),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // The animation worker is a module, like the app's code.
    worker: { format: 'es', plugins: () => [notices.worker] },
    build: {
      target: 'es2022',
      // Images and animations stay files fetched when shown, never base64 inside the start-up JS.
      assetsInlineLimit: 0,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) =>
            !id.startsWith('\0virtual:ionic-react/') &&
            !sideEffectFreePackages.some((name) => id.includes(`/node_modules/${name}/`)),
        },
      },
    },
  };
});
