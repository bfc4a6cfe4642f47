import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.mjs';

const root = fileURLToPath(new URL('./app', import.meta.url));

/**
 * The app has two entries, built one after the other into the same folder (scripts/appBuild.mjs): the member app
 * (index.html) and the staff console (staff.html, served at /staff). Built apart, they share no chunk, so the
 * console can never add a byte to what the member app loads first. `VELMORA_ENTRY=staff` builds the console.
 */
const entry = process.env.VELMORA_ENTRY === 'staff' ? 'staff' : 'member';

/** The dev server answers the console's page for every address under /staff, as the service does. */
const consolePages = (): Plugin => ({
  name: 'velmora-console-pages',
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      const url = request.url ?? '';
      if (/^\/staff(\/[^.]*)?(\?.*)?$/.test(url)) request.url = '/staff.html';
      next();
    });
  },
});

// The app is served by the service from app/dist; `npm run dev` proxies the service's paths.
export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), precompress(), consolePages()],
  build: {
    outDir: 'dist',
    // The member app builds first and clears the folder; the console is added beside it.
    emptyOutDir: entry === 'member',
    // Maps stay beside the build for whoever debugs it; the page names none and the service serves none.
    sourcemap: 'hidden',
    target: 'es2022',
    rolldownOptions: { input: path.join(root, entry === 'staff' ? 'staff.html' : 'index.html') },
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
