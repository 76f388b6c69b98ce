/// <reference types="vitest/config" />
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { rpxToVw } from './src/styles/rpx';
import { serviceWorker, SW_ENTRY } from './pwa/build';

// The backend the dev server forwards to; the built app is served by the backend itself.
const backend = process.env.DEV_BACKEND ?? 'http://localhost:5000';
const staticDir = fileURLToPath(new URL('./static', import.meta.url));
const publicDir = fileURLToPath(new URL('./public', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

// Pictures and the icon font live in app/static and are addressed as /static/... by the pages.
function staticFolder(): Plugin {
  return {
    name: 'korva-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(staticDir)) return next();
        try {
          res.end(readFileSync(file));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const file of filesUnder(staticDir)) {
        this.emitFile({ type: 'asset', fileName: join('static', relative(staticDir, file)), source: readFileSync(file) });
      }
    },
  };
}

/**
 * The kit's resolver names its barrel (`vant/es`); each component is taken from its own module
 * instead, so that the dev server and the tests load only the components a screen uses.
 */
const vant = VantResolver();
const vantComponents: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const found = vant.resolve(name) as ComponentInfo | undefined;
    if (!found || found.from !== 'vant/es' || !found.name) return found;
    return { ...found, from: 'vant/es/' + found.name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase() };
  },
};

/** The one rule for rpx lengths, applied to every stylesheet. */
const rpxLengths = {
  postcssPlugin: 'korva-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToVw(decl.value);
  },
};

export default defineConfig({
  plugins: [
    vue(),
    // The kit's components and their styles are imported where a template uses them (<van-button>).
    Components({ resolvers: [vantComponents], dts: 'components.d.ts', dirs: [] }),
    staticFolder(),
    // The report engine is built after the app, into /hybrid/engine/ (vite.engine.config.ts).
    serviceWorker({ publicDir, extra: [{ path: '/hybrid/engine/korva-report.js', sources: fileURLToPath(new URL('./hybrid/engine', import.meta.url)) }] }),
  ],
  css: { postcss: { plugins: [rpxLengths] } },
  // Files served at the root as they are: favicon.ico, the web app manifest.
  publicDir,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      // The configuration record comes from the backend, as it does for the built app.
      '/app-config.js': { target: backend, changeOrigin: true },
      '^/(appAuth|procedure|plan|reason|patch|erp|uploads|qr-login|demo|print|printer|templates|userMemory|sur|surplusmaterials|depot|cargospace|boardManage|pur|oaNotice|oaNoticeComment|sysOrg|sysUser|tracking|appscreen|orders|screen|we|customer|supplier|eqaccount|sysDictType|consumetype|units|consum|stocked)(/|$|\\?)': { target: backend, changeOrigin: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        bridge: fileURLToPath(new URL('./hybrid/html/bridge/index.html', import.meta.url)),
        [SW_ENTRY]: fileURLToPath(new URL('./pwa/sw.ts', import.meta.url)),
      },
      output: { entryFileNames: (chunk) => (chunk.name === SW_ENTRY ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // A test that loads the whole browser platform takes a few seconds on a busy machine.
    testTimeout: 20_000,
  },
});
