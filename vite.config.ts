/// <reference types="vitest/config" />
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, crashReportOrigin, styleAttributeHashes, inlineElementHashes } from './tools/content_security_policy.ts';
import { headersFile, moveSourceMaps, notFoundHtml, notFoundPage, redirectsFile, siteLayout } from './tools/host_files.ts';
import preact from '@preact/preset-vite';
import { readColorTokens } from './src/style/color.ts';
import { VitePWA } from 'vite-plugin-pwa';

// The level solver's worker and WebAssembly (see src/platform/level_solver/solver_files.ts).
const solverFiles = ['assets/level_solver_worker-*.js', 'assets/highs-*.wasm'];

// The main menu's colour in each theme, from the colour tokens: the browser's bars take the one of the
// page's theme; the installed app's splash (which cannot follow a theme) the light one.
const colorTokens = readColorTokens(readFileSync(new URL('./src/style/color_tokens.css', import.meta.url), 'utf8'));
const mainMenuColor = (theme: 'light' | 'dark') => {
  const color = colorTokens[theme].get('--color-background-main-menu');
  if (!color) throw new Error(`color_tokens.css has no ${theme} --color-background-main-menu`);
  return color;
};
const themeColor = mainMenuColor('light');

/** Writes the main menu's colour of each theme into index.html's theme-color, for its first script to choose from. */
function themeColors(): Plugin {
  return {
    name: 'theme-colors',
    transformIndexHtml: (html) => html.replaceAll('%THEME_COLOR_LIGHT%', mainMenuColor('light')).replaceAll('%THEME_COLOR_DARK%', mainMenuColor('dark')),
  };
}

/**
 * Puts the styles of the app's code into index.html, with the menu's cut of the display font inside
 * them, so the first paint waits for no other file. The page's first script loads that code only after
 * the first paint, and the menu drawn at build time needs these styles for that paint. Each inlined file
 * also gets a disabled link, which fetches nothing and tells the loader of later code that its styles
 * are in the page already.
 */
function inlineFirstScreenStyles(): Plugin {
  return {
    name: 'inline-first-screen-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const app = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app || app.type !== 'chunk') throw new Error('The build has no chunk of src/main.tsx');
        const styles: string[] = [];
        const seen = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (seen.has(file) || chunk?.type !== 'chunk') return;
          seen.add(file);
          // Styles of the imported code come first, as in the order the code would add them.
          chunk.imports.forEach(visit);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
        };
        visit(app.fileName);
        // The mode selection, the level lists and the puzzle are drawn into the page too (see
        // prerenderMainMenu), for the first script to show.
        for (const screen of ['level_selection/mode_selection_screen', 'level_selection/level_selection_screen', 'play_session/play_session_screen']) {
          const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(`/src/${screen}.tsx`));
          if (!chunk) throw new Error(`The build has no chunk of ${screen}`);
          visit(chunk.fileName);
        }
        const source = (file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`The build has no file ${file}`);
          return Buffer.from(asset.source);
        };
        let css = styles.map((file) => source(file).toString('utf8')).join('\n');
        for (const font of Object.keys(bundle).filter((file) => /permanent-marker-menu.*\.woff2$/.test(file))) {
          css = css.replaceAll(`/${font}`, `data:font/woff2;base64,${source(font).toString('base64')}`);
        }
        return [
          { tag: 'style', children: css, injectTo: 'head' as const },
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${file}`, disabled: true }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * Draws the main menu into index.html at build time, so the first paint needs no script, and beside it,
 * in templates, the pages the page's first script shows before the app's code is here (src/boot.ts).
 */
function prerenderMainMenu(): Plugin {
  return {
    name: 'prerender-main-menu',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [preact()],
        });
        try {
          const { prerenderMainMenu, prerenderEarlyPages } = await server.ssrLoadModule('/src/prerender.tsx');
          const markup: string = prerenderMainMenu();
          const early = (await prerenderEarlyPages()) as Record<string, string>;
          const templates = Object.entries(early).map(([location, page]) => `<template data-location="${location}">${page}</template>`);
          if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty #app to draw into');
          return html.replace('<div id="app"></div>', `<div id="app">${markup}</div>${templates.join('')}`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

/** Where the build's own snapshots of the app are drawn: one server of the app's modules for the whole build. */
function appSnapshots() {
  let server: ReturnType<typeof createServer> | undefined;
  return {
    load: async <M>(file: string): Promise<M> => {
      server ??= createServer({
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        plugins: [preact()],
      });
      return (await (await server).ssrLoadModule(file)) as M;
    },
    close: async () => {
      const running = server;
      server = undefined;
      await (await running)?.close();
    },
  };
}

/**
 * `virtual:early-play-page/<mode>`: the puzzle page of the mode's first level as the app first draws it,
 * as text, for the page's first script to draw a level of the mode into (src/app/early_level_page.ts).
 */
function earlyPlayPages(): Plugin {
  const prefix = 'virtual:early-play-page/';
  const snapshots = appSnapshots();
  return {
    name: 'early-play-pages',
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : undefined),
    async load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      const { prerenderPlayPage } = await snapshots.load<typeof import('./src/prerender')>('/src/prerender.tsx');
      return `export default ${JSON.stringify(await prerenderPlayPage(id.slice(prefix.length + 1) as never))};`;
    },
    buildEnd: () => snapshots.close(),
    closeBundle: () => snapshots.close(),
  };
}

/**
 * Declares the Content-Security-Policy in index.html, for any static host, and with the headers a meta
 * tag cannot carry in _headers, for the hosts that read one, beside their caching and the redirects
 * file. Runs after the first screen is drawn in, so the policy admits exactly the style attributes of
 * that markup.
 */
function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  let crashOrigin: string | undefined;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      crashOrigin = crashReportOrigin(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_SENTRY_DSN);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        policy = contentSecurityPolicy({
          crashReportOrigin: crashOrigin,
          styleHashes: [...inlineElementHashes(html, 'style'), ...styleAttributeHashes(html)],
          scriptHashes: inlineElementHashes(html, 'script'),
          inlineFont: html.includes('url(data:font/'),
        });
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
      },
    },
    writeBundle(options) {
      const site = options.dir ?? 'dist';
      const layout = siteLayout(site);
      writeFileSync(join(site, '_headers'), headersFile(policy, layout));
      writeFileSync(join(site, '_redirects'), redirectsFile(layout));
      writeFileSync(join(site, notFoundPage), notFoundHtml);
    },
  };
}

/** Keeps the source maps beside the site, in <site>-sourcemaps/, for reading crash reports; the site has none. */
function sourceMapsBesideSite(): Plugin {
  return {
    name: 'source-maps-beside-site',
    apply: 'build',
    writeBundle(options) {
      const site = options.dir ?? 'dist';
      rmSync(`${site}-sourcemaps`, { recursive: true, force: true });
      moveSourceMaps(site, `${site}-sourcemaps`);
    },
  };
}

/**
 * The offline worker is one file. The PWA plugin asks its build for that with Rollup's deprecated
 * `inlineDynamicImports`, which Vite warns about on every build; this says the same in Rolldown's words.
 */
function singleFileWorker(): Plugin {
  return {
    name: 'single-file-worker',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && output.inlineDynamicImports) {
        delete output.inlineDynamicImports;
        output.codeSplitting = false;
      }
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    themeColors(),
    earlyPlayPages(),
    inlineFirstScreenStyles(),
    prerenderMainMenu(),
    // Before the host files, which check what stays in assets/.
    sourceMapsBesideSite(),
    contentSecurityPolicyPlugin(),
    VitePWA({
      // The page registers the worker itself (src/platform/offline), so no inline script is emitted.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/*.svg', 'icons/*.png', 'assets/**/*'],
      manifest: {
        name: 'Tallyra!',
        short_name: 'Tallyra',
        description: 'Balance every row, column and diagonal of a number grid at the lowest cost.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: themeColor,
        theme_color: themeColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/platform/offline/sw.ts), so that it can refuse to keep a file of the wrong type.
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest,wasm,mp3,wav}'],
        // Ad creatives come over the network at every request, as an ad network's do; they are no part of the
        // offline app. The engine's OPFS proxy serves a storage mode the game does not use. 404.html is what
        // the host answers for a missing file, never a page of the app. The level solver is kept on first use
        // instead (src/platform/offline/sw.ts).
        globIgnores: ['ads/**', 'assets/sqlite3-opfs-async-proxy-*.js', '404.html', ...solverFiles],
        // The song and the SQLite engine are larger than Workbox's default limit of 2 MiB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the build's own files carry a hash in their names; the files copied from public/assets/ need
        // a revision, or they are listed twice with different revisions and the worker fails to install.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        sourcemap: false,
        buildPlugins: { vite: [singleFileWorker()] },
      },
    }),
  ],
  build: {
    target: 'es2022',
    modulePreload: {
      // The page's first script loads the app's code after the first paint, while the menu's taps are
      // coming in: preloading that code's imports from script would add a pause to that moment for
      // little gain, and its styles are in the page already (see inlineFirstScreenStyles).
      resolveDependencies: (file, dependencies) => (/(^|\/)main-[\w-]+\.js$/.test(file) ? [] : dependencies),
    },
    // Fonts stay files: the policy admits fonts from the site only, but for the first screen's cut inside the page.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // Written without a reference in the code, and kept out of the site (see sourceMapsBesideSite).
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Crash reporting recognises its own frames, and those of the logger, by these chunk names.
          groups: [
            { name: 'log_broadcast', test: /src[\\/]platform[\\/]logging[\\/]log_broadcast\.ts$/, priority: 3 },
            { name: 'logger', test: /src[\\/]platform[\\/]logging[\\/]logger\.ts$/, priority: 2 },
            { name: 'crashlytics', test: /src[\\/]crashlytics[\\/]crashlytics\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  worker: {
    format: 'es',
  },
  // The database worker starts after the first paint; declared here, its engine is ready before the first
  // dev load instead of being found then and reloading the page.
  optimizeDeps: {
    include: ['@sqlite.org/sqlite-wasm'],
    // Made by earlyPlayPages, not installed: the scan of dependencies leaves them alone.
    exclude: ['easy', 'hard', 'evil'].map((mode) => `virtual:early-play-page/${mode}`),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
