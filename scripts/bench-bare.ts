import Fastify from 'fastify';

// The yardstick: one JSON route on a Fastify with nothing registered, in a process of its own.
const app = Fastify({ logger: false });
app.get('/bench/bare', async () => ({ ok: true }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${address}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
