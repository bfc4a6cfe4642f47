import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.mjs';

const root = fileURLToPath(new URL('./app', import.meta.url));

// The app is served by the service from app/dist; `npm run dev` proxies the service's paths.
export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Maps stay beside the build for whoever debugs it; the page names none and the service serves none.
    sourcemap: 'hidden',
    target: 'es2022',
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/weblogin': 'http://127.0.0.1:8080',
    },
  },
});
