import fs from 'node:fs';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { launchIconMarkup } from './src/app/core/frame/launch-icon-markup.js';
import { UNUSED_DEFINITIONS, dropDefinitions, dropIosStyles } from './src/app/core/ui/ionic-trim.js';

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
    // A module's definer lists its own element first.
    const unused = UNUSED_DEFINITIONS[/\["(ion-[a-z-]+)"[^\]]*\]\.forEach/.exec(code)?.[1] ?? ''];
    if (unused) out = dropUnusedImports(dropDefinitions(out, unused), code);
    // The package declares its modules free of side effects; a rewritten module keeps saying so.
    return out === code ? null : { code: out, map: null, moduleSideEffects: false };
  },
});

/**
 * Removes the imports of the definers that no longer run. Left in, they still link the drop-down
 * to those elements' modules, and a file that holds it would load the files that hold them.
 */
function dropUnusedImports(out: string, before: string): string {
  const called = (name: string, code: string) => new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}\\(`).test(code);
  // The elements' definers: called in the original, never called now.
  const gone = (name: string) => called(name, before) && !called(name, out);
  return out.replace(/import\{([^}]*)\}from"\.[^"]+";/g, (statement, names: string) =>
    names.split(',').every((n) => /^d as [\w$]+$/.test(n.trim()) && gone(n.trim().slice(5))) ? '' : statement,
  );
}

// Ionicons keeps every icon in one module, and a module goes whole into one file: the launch file
// carried every icon of every screen. Each icon that the app imports becomes a module of its own,
// so that it travels with the code that draws it.
const ICONS = 'ionicons/icons';
const ICON = '\0ionicon:';
const iconsApart = (): Plugin => {
  let icons: Promise<Map<string, string>> | null = null;
  return {
    name: 'icons-apart',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      icons = null;
    },
    transform(code, id) {
      if (!/[\\/]src[\\/]app[\\/].*\.tsx?$/.test(id) || !code.includes(ICONS)) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => `import { ${n} } from '${ICONS}/${n.split(/\s+as\s+/)[0]}';`)
          .join('\n'),
      );
    },
    resolveId: (source) => (source.startsWith(`${ICONS}/`) ? ICON + source.slice(ICONS.length + 1) : null),
    async load(id) {
      if (!id.startsWith(ICON)) return null;
      const name = id.slice(ICON.length);
      icons ??= this.resolve(ICONS).then((found) => {
        if (!found) throw new Error(`cannot find ${ICONS}`);
        const text = fs.readFileSync(found.id, 'utf8');
        return new Map([...text.matchAll(/^export const ([\w$]+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
      });
      const svg = (await icons).get(name);
      if (!svg) this.error(`${ICONS} has no icon "${name}"`);
      return { code: `export const ${name} = ${svg};`, moduleSideEffects: false };
    },
  };
};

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


// Which file each module goes into. Left to itself, the bundler makes a file of every set of modules
// that the same screens share, and a newcomer's start fetched 36 scripts, most of them a few hundred
// bytes. Every start runs the entry and the launch screens with all that they import (asked for with
// the page), then, within seconds, welcome's drop-downs (a newcomer) or the side menu (any screen with
// the frame): each of these is one file, with one more for what the last two share (Ionic's runtime).
// Each screen keeps its own file, with the code that only it uses; later screens keep the bundler's split.
const MENU = 'SideMenu';
const EARLY: Record<string, RegExp> = { 'welcome-form': LOADED_AT_LAUNCH[0], [MENU]: /[\\/]core[\\/]frame[\\/]SideMenu\.tsx$/ };
const SHARED = 'ionic';
const FILES = ['app', SHARED, ...Object.keys(EARLY)];
// It waits at its top level for the first screen's code, which imports the shared launch file: in that
// file, each would wait for the other.
const MAIN = /[\\/]src[\\/]app[\\/]main\.tsx$/;

interface ModuleGraph {
  getModuleIds(): Iterable<string>;
  getModuleInfo(id: string): Pick<Rollup.ModuleInfo, 'isEntry' | 'importedIds' | 'dynamicImporters' | 'code'> | null;
}

/** The file of each module that the plan places; the rest is left to the bundler. */
function chunkPlan(graph: ModuleGraph): Map<string, string> {
  const info = (id: string) => graph.getModuleInfo(id);
  // What a file is loaded for: the page's entry, or a module that code asks for on demand.
  const roots = [...graph.getModuleIds()].filter((id) => info(id)?.isEntry || info(id)?.dynamicImporters.length);
  const loadedFor = new Map<string, Set<string>>();
  for (const root of roots) {
    for (const queue = [root], seen = new Set<string>(); queue.length; ) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      if (!loadedFor.has(id)) loadedFor.set(id, new Set());
      loadedFor.get(id)!.add(root);
      queue.push(...(info(id)?.importedIds ?? []));
    }
  }
  const launchScreen = (id: string) => LAUNCH_SCREENS.some((re) => re.test(id));
  const plan = new Map<string, string>();
  const early = new Map<string, string[]>(Object.keys(EARLY).filter((name) => name !== MENU).map((name) => [name, []]));
  for (const [id, roots] of loadedFor) {
    if (info(id)!.isEntry || MAIN.test(id)) continue;
    const by = [...roots];
    if (by.some((r) => info(r)!.isEntry || launchScreen(r))) {
      if (by.length > 1 || !launchScreen(by[0])) plan.set(id, 'app');
      continue;
    }
    const names = Object.keys(EARLY).filter((name) => by.some((r) => EARLY[name].test(r)));
    if (names.length > 1) plan.set(id, SHARED);
    // The menu comes with every screen that has the frame: what it needs rides in its file, whoever
    // else needs it, and so does an icon that later screens share, rather than a file of its own.
    else if (names[0] === MENU || (!names.length && id.startsWith(ICON) && by.length > 1)) plan.set(id, MENU);
    else if (names.length) early.get(names[0])!.push(id);
  }
  // Other early files come with a few screens only. Such a file holds what the screens that load its
  // bulk load anyway; a piece that other screens load too (a helper that the drop-down shares with
  // the toast) goes into the shared file, which they load anyway, not to fetch the drop-down with it.
  const size = (id: string) => info(id)?.code?.length ?? 0;
  for (const [name, ids] of early) {
    const bySet = new Map<string, { roots: Set<string>; size: number }>();
    for (const id of ids) {
      const key = [...loadedFor.get(id)!].sort().join('\n');
      const set = bySet.get(key) ?? bySet.set(key, { roots: loadedFor.get(id)!, size: 0 }).get(key)!;
      set.size += size(id);
    }
    const bulk = [...bySet.values()].sort((a, b) => b.size - a.size)[0]?.roots;
    for (const id of ids) plan.set(id, [...loadedFor.get(id)!].every((r) => bulk?.has(r)) ? name : SHARED);
  }
  return plan;
}

const startChunks = (): Plugin => {
  let plan = new Map<string, string>();
  return {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      plan = chunkPlan(this);
    },
    outputOptions: (options) => ({
      ...options,
      codeSplitting: {
        // The plan has already placed what each placed module imports: in its file, or in one that
        // is loaded before it.
        includeDependenciesRecursively: false,
        groups: FILES.map((name) => ({ name, test: (id: string) => plan.get(id) === name })),
      },
    }),
  };
};

// `npm run dev` serves the app with hot reload and hands the endpoints to the shop started beside it.
const shop = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  plugins: [iconsApart(), react(), launchIcon(), ionicTrim(), preloadLaunch(), compileLaunchEagerly(), startChunks()],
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
