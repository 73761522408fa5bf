import { loadConfig } from './config.js';
import { buildServer } from './app.js';

const config = loadConfig();
const app = await buildServer(config);
const address = await app.listen({ host: config.HOST, port: config.PORT });
console.log(`Marketory shop is open at ${address}/`);
console.log(`Demo account: phone 9876543210, password from DEMO_PASSWORD (default "demo1234")`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
