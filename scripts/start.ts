import { launch } from '../src/server/launch.js';
import { appIsStale, buildApp } from './app-build.js';

// `npm start`: one process that builds the app when its sources changed, then serves it.
await launch({
  prepare: async (config, log) => {
    if (!config.APP_DIR || !appIsStale(config.APP_DIR)) return;
    log?.info(`building the app into ${config.APP_DIR}`);
    const started = Date.now();
    await buildApp({ outDir: config.APP_DIR, quiet: true });
    log?.info(`built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  },
});
