import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';

// Ionic's per-component modules only define their element when asked to, but the package does not
// say so, so the bundler would keep every component the React wrappers reference. Telling it lets
// the start-up bundle carry just the components the app renders.
const ionicComponentModule =
  /node_modules\/(@ionic\/core\/components\/ion-[a-z-]+\.js|@ionic\/react\/dist\/index\.js|ionicons\/components\/index\.js)$/;
// The app's own wrappers (src/app/ionic) define their element only when a screen uses them.
const appIonicWrapper = /\/src\/app\/ionic\/[A-Za-z]+\.ts$/;

/**
 * The entry only starts the early start-up work and then imports the app's code (src/appStart.tsx);
 * fetching that chunk and the chunks it imports from index.html lets the browser load and compile
 * them while the page is parsed, instead of once the entry has run. Style sheets they import load
 * before the first paint, as the entry's do.
 */
function preloadAppCode(): Plugin {
  return {
    name: 'nv-preload-app-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle;
        const app = Object.values(bundle ?? {}).find(
          (f) => f.type === 'chunk' && f.facadeModuleId?.endsWith('/src/appStart.tsx'),
        );
        if (!bundle || !app) return [];
        const files = new Set<string>();
        const sheets = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || chunk?.type !== 'chunk') return;
          files.add(file);
          for (const dep of chunk.imports) visit(dep);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
        };
        visit(app.fileName);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        });
        const missing = (file: string) => !html.includes(`/${file}"`);
        return [
          ...[...sheets].filter(missing).map((file) => link('stylesheet', file)),
          ...[...files].filter(missing).map((file) => link('modulepreload', file)),
        ];
      },
    },
  };
}

/** The service `npm run service` starts on this machine, from the same settings it reads. */
function localServiceAddress(): string {
  const host = process.env.NORVANE_HOST?.trim() || '127.0.0.1';
  // A service listening on every interface is still reached over loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const port = process.env.NORVANE_PORT?.trim() || '8787';
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

const SHARED_FILE_TYPES = ['application/pdf', 'image/jpeg', 'image/png', '.pdf', '.jpg', '.jpeg', '.png'];

/** The installable web app: the theme's paper and accent, upright, and a target for shared files. */
const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Norvane',
  short_name: 'Norvane',
  description: 'Briefe scannen, ablegen und wiederfinden – das Papier liegt oben in der Box.',
  lang: 'de',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#FAF8F5',
  theme_color: '#C47528',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  share_target: {
    action: '/teilen',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'dateien', accept: SHARED_FILE_TYPES }] },
  },
};

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    preloadAppCode(),
    VitePWA({
      // Registered by the app itself, and only outside the native shell.
      injectRegister: false,
      // A waiting version takes over only once every window is closed: on the next start, never mid-scan.
      registerType: 'prompt',
      manifest: webAppManifest,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png', 'icons/favicon-32.png'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // Shares arrive as a POST that the precache routes never see.
        importScripts: ['share-target-sw.js'],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // The dev server talks to the local service unless told otherwise; a build keeps whatever
  // VITE_NORVANE_API_BASE says and otherwise the public service.
  define:
    command === 'serve'
      ? {
          'import.meta.env.VITE_NORVANE_API_BASE': JSON.stringify(
            process.env.VITE_NORVANE_API_BASE?.trim() || localServiceAddress(),
          ),
        }
      : {},
  build: {
    target: 'es2022',
    // Ionic core and React DOM alone are about 900 kB minified; the screens are split off lazily.
    chunkSizeWarningLimit: 1000,
    // A font inlined as Base64 would block the first paint with bytes no text may need.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id) && !appIonicWrapper.test(id),
      },
    },
  },
}));
