/// <reference types="vitest/config" />
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { editionOfPackage } from './src/product/product_edition.ts';
import { tsImport } from 'tsx/esm/api';

// The package name picks the edition; the web build takes it from the environment.
const packageName = process.env.QV_PACKAGE_NAME ?? 'global.halvost.android';

// Build settings (keys, ids, hosts): only the "app" section reaches the bundle; the
// stand-in's own secrets stay on the server side.
const settingsFile = process.env.QV_SETTINGS ?? 'settings/dev.json';
const appSettings = JSON.parse(fs.readFileSync(settingsFile, 'utf8')).app;
// The advertising ids (src/config/ad_settings.ts) reach only the advertising code's
// chunks, not the first load: their own define, and left out of the rest.
const { ads: adSettings, ...otherSettings } = appSettings;

// The browser tab shows the edition's app icon, so the browser asks for no /favicon.ico.
function appIcon(): Plugin {
  const href = `./assets/images/${editionOfPackage(packageName)}/ic_logo_50.svg`;
  return {
    name: 'qv-app-icon',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href }, injectTo: 'head' }],
  };
}

// What the steps before the first screen wait for and start-up asks for only once its
// entry runs: the browser forms of the preference, device and app plugins (the first
// steps read them), the simulated calling engine (the engine step waits for its
// answer) and the two pages a start can open with, the launch page and the splash page
// (which one is known only once the preferences are read; both are small). The page
// fetches them from its first moment, beside the entry, instead of one after the
// other; they run when start-up asks for them, as before. The SQL engine, the database
// and the number rules are no part of it: the country table opens once the first
// screen is drawn, and the phone-number library loads on first use.
const FETCHED_EARLY = [
  /\/node_modules\/@capacitor\/(preferences|device|app)\/dist\/esm\/web\.js$/,
  /\/src\/platform\/engine\/simulated\/simulated_engine\.ts$/,
  /\/src\/views\/login\/qv_(launch|splash)_page\.tsx$/,
];

// What only a returning guest's first page asks for once it is built: the splash page
// loads the advertising code for its launch ad. A new install's launch page shows no ad,
// so the page fetches it early only when the stored account says the splash page comes
// (the preference store's browser form, one localStorage entry per key, JSON values).
// Where that store is not the page's localStorage (on a device), nothing is added and
// the code loads when the splash page asks for it, as before.
const FETCHED_EARLY_WITH_ACCOUNT = [/\/src\/ads\/(ad_manager|banner_ad_manager|native_ad_manager)\.tsx?$/];
const STORED_ACCOUNT_KEY = 'CapacitorStorage.account';

function fetchEarly(sources: RegExp[], withAccount: RegExp[]): Plugin {
  return {
    name: 'qv-fetch-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        /** The chunks holding one of the sources, with the chunks they import, but the entry and those in `known`. */
        const chunksOf = (wanted: RegExp[], known: Set<string>) => {
          const chunks = new Set<string>();
          const add = (fileName: string) => {
            const c = bundle[fileName];
            if (!c || c.type !== 'chunk' || chunks.has(fileName) || known.has(fileName) || c.isEntry) return;
            chunks.add(fileName);
            c.imports.forEach(add);
          };
          for (const c of Object.values(bundle)) {
            if (c.type === 'chunk' && c.moduleIds.some((id) => wanted.some((r) => r.test(id)))) add(c.fileName);
          }
          return chunks;
        };
        const always = chunksOf(sources, new Set());
        const hrefs = (chunks: Set<string>) => [...chunks].map((f) => `./${f}`);
        const tags: HtmlTagDescriptor[] = hrefs(always).map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' }));
        const forAccount = hrefs(chunksOf(withAccount, always));
        if (forAccount.length > 0) {
          // The same links the page's own imports would add, so those find them and add none.
          const script = `try{if(JSON.parse(localStorage.getItem(${JSON.stringify(STORED_ACCOUNT_KEY)})||'""'))for(const h of ${JSON.stringify(forAccount)}){const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)}}catch{}`;
          // At the end of the body: its requests follow the entry's, and the wait for the
          // style sheet an inline script has holds up no element of the page.
          tags.push({ tag: 'script', children: script, injectTo: 'body' });
        }
        return tags;
      },
    },
  };
}

// The faces of the app's font the first screen draws with (its headline, button and
// links in Latin letters): asked for beside the entry, they are there by the first
// layout, so the first frame is drawn in them and not redrawn once they arrive.
const FIRST_SCREEN_FONTS = [/\/roboto-latin-(500|700)-normal-[\w-]+\.woff2$/];

function preloadFonts(faces: RegExp[]): Plugin {
  return {
    name: 'qv-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => faces.some((r) => r.test(`/${f}`)));
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * A file made by the app's own code at build time: written into the build, and served by
 * the development server, which makes it at its first request and keeps it for the
 * next ones. The code that makes it is loaded only then, not with this file, and must
 * know the file by the same name the app fetches.
 */
function generatedAsset<M>(asset: {
  plugin: string;
  fileName: string;
  contentType: string;
  /** The module that makes the file, relative to this one. */
  module: string;
  nameIn(made: M): string;
  make(made: M): string | Uint8Array | Promise<string | Uint8Array>;
}): Plugin {
  const make = async () => {
    const made = (await tsImport(asset.module, import.meta.url)) as M;
    const name = asset.nameIn(made);
    if (name !== asset.fileName) throw new Error(`${asset.module} now makes ${name}, not ${asset.fileName}`);
    return asset.make(made);
  };
  let served: Promise<string | Uint8Array> | null = null;
  return {
    name: asset.plugin,
    configureServer(server) {
      server.middlewares.use(`/${asset.fileName}`, (_req, res, next) => {
        served ??= make();
        served.then(
          (content) => {
            res.setHeader('Content-Type', asset.contentType);
            res.end(typeof content === 'string' ? content : Buffer.from(content));
          },
          (e: unknown) => {
            // A failed making is tried again at the next request.
            served = null;
            next(e);
          },
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: asset.fileName, source: await make() });
    },
  };
}

// A new install's database file, made from the country asset.
function shippedDatabase(): Plugin {
  return generatedAsset<typeof import('./src/data/shipped_database.ts')>({
    plugin: 'qv-shipped-database',
    fileName: 'assets/file/global_quilvar.db',
    contentType: 'application/octet-stream',
    module: './src/data/shipped_database.ts',
    nameIn: (made) => made.SHIPPED_DATABASE_ASSET,
    make: (made) => made.buildShippedDatabase(fs.readFileSync(fileURLToPath(new URL('./public/assets/file/Country.csv', import.meta.url)), 'utf8')),
  });
}

// The phone-number library's prefix-to-zone map, cut to what the app looks up (the
// numbers of countries of several clocks). The app fetches it only when such a number's
// clock is asked for.
export function numberZones(): Plugin {
  return generatedAsset<typeof import('./scripts/number_zones.ts')>({
    plugin: 'qv-number-zones',
    fileName: 'assets/file/number_zones.json',
    contentType: 'application/json',
    module: './scripts/number_zones.ts',
    nameIn: (made) => made.NUMBER_ZONES_ASSET,
    make: (made) => made.buildNumberZones(),
  });
}

// The development server serves the app; the stand-in (started beside it by
// scripts/dev.mjs) answers the app's own-origin requests, as it does when it serves the build.
const STAND_IN_PATHS = ['/tlx', '/v3', '/common', '/remote-config', '/google', '/phone-auth', '/ads-network', '/__store', '/__control', '/__device', '/__health'];
const standInOrigin = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8081'}`;

export default defineConfig({
  server: { proxy: Object.fromEntries(STAND_IN_PATHS.map((p) => [p, { target: standInOrigin }])) },
  plugins: [react(), appIcon(), fetchEarly(FETCHED_EARLY, FETCHED_EARLY_WITH_ACCOUNT), preloadFonts(FIRST_SCREEN_FONTS), shippedDatabase(), numberZones()],
  base: './',
  define: {
    __QV_PACKAGE_NAME__: JSON.stringify(packageName),
    __QV_SETTINGS__: JSON.stringify(otherSettings),
    __QV_AD_SETTINGS__: JSON.stringify(adSettings ?? null),
  },
  build: {
    outDir: process.env.QV_DIST ?? 'dist',
    // public/assets is served as "assets/..."; bundles go elsewhere so the two never mix.
    assetsDir: 'bundle',
    target: 'es2022',
    // Every browser the app runs in (Chromium-based web views) preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Page log tags are runtime class names, so minification must keep them.
      output: { keepNames: true },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Fixture trees are data for tests (the layer check's planted repository), never tests.
    exclude: [...configDefaults.exclude, '**/__fixtures__/**'],
    pool: 'forks',
    testTimeout: 20000,
  },
});
