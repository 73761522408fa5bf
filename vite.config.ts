import fs from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { launchIconMarkup } from './src/app/core/frame/launch-icon-markup.js';

// The launch icon goes into the page itself, so it shows before any script has run.
const launchIcon = (): Plugin => ({
  name: 'launch-icon',
  transformIndexHtml: (html) => html.replace('<!--launch-icon-->', launchIconMarkup(fs.readFileSync('public/icon.svg', 'utf8'))),
});

export default defineConfig({
  plugins: [react(), launchIcon()],
  root: '.',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/appcode': 'http://127.0.0.1:8080', '/maps': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
