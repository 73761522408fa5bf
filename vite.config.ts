import fs from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { launchIconMarkup } from './src/app/core/frame/launch-icon-markup.js';
import { UNUSED_SELECT_OVERLAYS, dropDefinitions, dropIosStyles } from './src/app/core/ui/ionic-trim.js';

// The launch icon goes into the page itself, so it shows before any script has run.
const launchIcon = (): Plugin => ({
  name: 'launch-icon',
  transformIndexHtml: (html) => html.replace('<!--launch-icon-->', launchIconMarkup(fs.readFileSync('public/icon.svg', 'utf8'))),
});

// The app runs Ionic in md mode with popover drop-downs: what only ios or other overlays need stays out.
const ionicTrim = (): Plugin => ({
  name: 'ionic-trim',
  apply: 'build',
  transform(code, id) {
    if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) return null;
    let out = dropIosStyles(code);
    if (/[\\/]ion-select\.js$/.test(id)) out = dropDefinitions(out, UNUSED_SELECT_OVERLAYS);
    // The package declares its modules free of side effects; a rewritten module keeps saying so.
    return out === code ? null : { code: out, map: null, moduleSideEffects: false };
  },
});

export default defineConfig({
  plugins: [react(), launchIcon(), ionicTrim()],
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
