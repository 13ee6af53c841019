import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's per-component modules only define their element when asked to, but the package does not
// say so, so the bundler would keep every component the React wrappers reference. Telling it lets
// the start-up bundle carry just the components the app renders.
const ionicComponentModule =
  /node_modules\/(@ionic\/core\/components\/ion-[a-z-]+\.js|@ionic\/react\/dist\/index\.js|ionicons\/components\/index\.js)$/;

/** The service `npm run service` starts on this machine, from the same settings it reads. */
function localServiceAddress(): string {
  const host = process.env.NORVANE_HOST?.trim() || '127.0.0.1';
  // A service listening on every interface is still reached over loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const port = process.env.NORVANE_PORT?.trim() || '8787';
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

export default defineConfig(({ command }) => ({
  plugins: [react()],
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
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
}));
