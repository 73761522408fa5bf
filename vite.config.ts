import fs from 'node:fs';
import { defineConfig, type Plugin, type Rollup } from 'vite';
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

// The screens of a launch: the icon, then welcome, then home. Their code is asked for with the page,
// beside the entry, rather than once the entry has run and named the first screen.
const LAUNCH_SCREENS = [/[\\/]core[\\/]frame[\\/]landing\.screen\.tsx$/, /[\\/]location[\\/]welcome\.screen\.tsx$/, /[\\/]catalogue[\\/]index\.screen\.tsx$/];
// Code that the launch screen asks for while it shows: welcome's drop-downs.
const LOADED_AT_LAUNCH = [/[\\/]location[\\/]welcome-form\.tsx$/];

function staticImports(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk, into: Set<string>): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const name of chunk.imports) {
    const c = bundle[name];
    if (c?.type === 'chunk') staticImports(bundle, c, into);
  }
  return into;
}

/** The chunks that `match` picks, with everything they import statically. */
function loadedWith(bundle: Rollup.OutputBundle, match: (c: Rollup.OutputChunk) => boolean): Set<string> {
  const files = new Set<string>();
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && match(c)) staticImports(bundle, c, files);
  return files;
}

const moduleIn = (patterns: RegExp[]) => (c: Rollup.OutputChunk) => c.facadeModuleId !== null && patterns.some((re) => re.test(c.facadeModuleId!));

const preloadLaunch = (): Plugin => ({
  name: 'preload-launch',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return html;
      return [...loadedWith(bundle, moduleIn(LAUNCH_SCREENS))]
        .filter((f) => !html.includes(`/${f}"`))
        .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
    },
  },
});

// The launch's own code runs nearly whole at every start: V8 is told to compile it all up front,
// off the main thread while the file streams in, instead of function by function as it first runs.
const compileLaunchEagerly = (): Plugin => ({
  name: 'compile-launch-eagerly',
  apply: 'build',
  // After the build's own additions, so that the hint stays the first line.
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const atLaunch = moduleIn([...LAUNCH_SCREENS, ...LOADED_AT_LAUNCH]);
      for (const name of loadedWith(bundle, (c) => c.isEntry || atLaunch(c))) {
        const c = bundle[name];
        if (c?.type === 'chunk') c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
      }
    },
  },
});

// `npm run dev` serves the app with hot reload and hands the endpoints to the shop started beside it.
const shop = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  plugins: [react(), launchIcon(), ionicTrim(), preloadLaunch(), compileLaunchEagerly()],
  root: '.',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/appcode': shop, '/maps': shop, '/dev': shop },
  },
});
