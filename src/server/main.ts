import { loadConfig } from './config.js';
import { buildServer } from './app.js';
import { sandboxEnabled } from './standins/payments.js';

const config = loadConfig();
if (config.APP_ENV === 'Production' && sandboxEnabled(config)) console.warn('Warning: SANDBOX_PAYMENTS=true lets the test payment pages mark payments paid on this Production server.');
const app = await buildServer(config);
const address = await app.listen({ host: config.HOST, port: config.PORT });
console.log(`Marketory shop is open at ${address}/`);
if (config.APP_ENV !== 'Production') console.log(`Demo account: phone 9876543210, password from DEMO_PASSWORD (default "demo1234")`);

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
