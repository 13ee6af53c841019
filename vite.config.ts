import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's per-component modules only define their element when asked to, but the package does not
// say so, so the bundler would keep every component the React wrappers reference. Telling it lets
// the start-up bundle carry just the components the app renders.
const ionicComponentModule =
  /node_modules\/(@ionic\/core\/components\/ion-[a-z-]+\.js|@ionic\/react\/dist\/index\.js|ionicons\/components\/index\.js)$/;

export default defineConfig({
  plugins: [react()],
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
});
