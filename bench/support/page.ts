// Builds a benchmark page for production with Vite into a temporary folder and serves it on loopback, on a
// port the system picks, so benches never take a port something else listens on.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';
import { serveStatic } from '../../scripts/test_helpers/static_server.ts';
import { templatePage, type PageHtml } from './page_html.ts';

/** A gateway address where nothing listens, for pages that never sign in: a production build needs one. */
export const noGateway = 'http://127.0.0.1:9';

export interface PageBuild {
  /** Repository root, absolute. */
  root: string;
  /** The page's folder, relative to `root`: it holds the page's index.html, or the script `html` names. */
  folder: string;
  /** Builds the page from the shared index.html template around this script; without it, from the folder's own. */
  html?: PageHtml;
  /** 'app' builds with the app's vite.config.ts (its chunks, its content security policy); 'react' with React alone. */
  config?: 'app' | 'react';
  /** The gateway the build is made for: the only one its content security policy lets the page reach. */
  gatewayUrl?: string;
}

export interface ServedPage {
  /** The built files; Vite's manifest is at .vite/manifest.json. */
  dir: string;
  /** The page's address, ending in '/'. */
  url: string;
  /** Stops serving and removes the built files. */
  close(): Promise<void>;
}

function viteConfig({ root, folder, html, config = 'app' }: PageBuild, outDir: string): InlineConfig {
  const pageRoot = join(root, folder);
  const template = html ? [templatePage(join(pageRoot, 'index.html'), html)] : [];
  const shared = {
    root: pageRoot,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  } satisfies InlineConfig;
  if (config === 'app') return { ...shared, configFile: join(root, 'vite.config.ts'), plugins: template };
  return {
    ...shared,
    configFile: false,
    publicDir: false,
    plugins: [...template, react()],
    build: { ...shared.build, target: 'es2022' },
  };
}

/** The build's settings: its gateway, and the simulated reader a bench asks for (no radio here). */
function pageEnv(page: PageBuild): Record<string, string> {
  return { VITE_API_URL: page.gatewayUrl ?? noGateway, VITE_EXPOSE_READER: 'true' };
}

/** Builds the page with its settings in the environment, and puts the variables back as they were. */
async function buildPage(page: PageBuild, outDir: string): Promise<void> {
  const settings = pageEnv(page);
  const earlier = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build(viteConfig(page, outDir));
  } finally {
    for (const [name, value] of Object.entries(earlier)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

const closeServer = (server: Server) => new Promise<void>((done) => server.close(() => done()));

export async function servePage(page: PageBuild): Promise<ServedPage> {
  const dir = await mkdtemp(join(tmpdir(), 'zorvik-bench-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  let server: Server;
  try {
    await buildPage(page, dir);
    server = await serveStatic(dir, 0);
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    dir,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      await closeServer(server);
      await remove();
    },
  };
}

/** Builds and serves the page while `run` runs, then stops serving and removes it. */
export async function withPage<T>(page: PageBuild, run: (served: ServedPage) => Promise<T>): Promise<T> {
  const served = await servePage(page);
  try {
    return await run(served);
  } finally {
    await served.close();
  }
}
