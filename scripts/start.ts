import { launch } from '../src/server/launch.js';
import { appIsStale, buildInChild } from './app-build.js';

// `npm start`: builds the app when its sources changed, in a process of its own, then serves it.
await launch({
  prepare: async (config, log) => {
    if (!config.APP_DIR || !appIsStale(config.APP_DIR)) return;
    log?.info(`building the app into ${config.APP_DIR}`);
    const started = Date.now();
    // A stop asked for during the build ends the build too.
    const stop = new AbortController();
    const abort = () => stop.abort();
    process.once('SIGINT', abort);
    process.once('SIGTERM', abort);
    try {
      const printed = await buildInChild(config.APP_DIR, { signal: stop.signal });
      for (const line of printed.split('\n').filter((l) => l.trim())) log?.warn(line);
    } finally {
      process.off('SIGINT', abort);
      process.off('SIGTERM', abort);
    }
    log?.info(`built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  },
});
