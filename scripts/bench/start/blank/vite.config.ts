// A blank Ionic React page built by the same Vite and React plugin as the app, with nothing tuned,
// as the yardstick of the start bench.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { target: 'es2022', chunkSizeWarningLimit: 2000, emptyOutDir: true },
});
