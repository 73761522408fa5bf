import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';

// How long a fresh start of the embedded database takes (migrate and seed the demo shop), the cost
// every `npm start` on a new data folder pays. Prints figures; it is not a test.
const runs = Number(process.argv[2] ?? 5);
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const started = performance.now();
  const app = await buildServer(loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: ':memory:' }));
  times.push(performance.now() - started);
  await app.close();
}
times.sort((a, b) => a - b);
const ms = (t: number) => `${t.toFixed(0)} ms`;
console.log(`Fresh migrate + seed, ${runs} run(s): fastest ${ms(times[0])}, median ${ms(times[Math.floor(times.length / 2)])}, slowest ${ms(times.at(-1)!)}`);
