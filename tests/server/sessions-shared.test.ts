/*
 * Checks that two servers sharing one database never answer from stale memory. Each test first
 * reads through server a, then changes something through b or its database handle, and reads
 * through a again, expecting the change at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';
import { DEMO_PHONE } from '../../src/server/db/seed/index.js';
import { post, signIn } from './helper.js';

// Two servers on one database, as behind a load balancer: what one of them keeps in memory must
// never outlive a change made through the other.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-shared-'));
/**
 * Both servers get the same object, hence the same schema or data folder; the process id keeps
 * parallel runs apart.
 */
const shared = process.env.TEST_DATABASE_URL ? { DATABASE_SCHEMA: `t_${process.pid}_shared` } : { DATA_DIR: dir };
let a: FastifyInstance;
let b: FastifyInstance;

beforeAll(async () => {
  // Started one after the other, so the first has finished building before the second opens the
  // same data.
  a = await buildServer(testConfig(shared));
  b = await buildServer(testConfig(shared));
});
afterAll(async () => {
  // The servers may be undefined if starting failed; the folder goes only after both have closed.
  await a?.close();
  await b?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const details = async (app: FastifyInstance, auth: { authorization: string }) => post(app, '/appcode/user-details.php', { username: DEMO_PHONE }, auth);

describe('a signed-in customer seen by two servers', () => {
  it('shows each change of the record made elsewhere at the next request', async () => {
    const auth = await signIn(a, DEMO_PHONE);
    const before = (await details(a, auth)).json[0];
    // Two renames, because the read after the first could itself leave a copy that the second must
    // outdate.
    for (const name of ['First Rename', 'Second Rename']) {
      await b.ctx.db.updateTable('customer').set({ name }).where('phone', '=', DEMO_PHONE).execute();
      expect((await details(a, auth)).json[0]).toEqual({ ...before, name });
    }
  });

  it('refuses a session at once on every server after a sign-out through one of them', async () => {
    const auth = await signIn(a, DEMO_PHONE);
    // Shows that the session worked, so the 401 below comes from the sign-out.
    expect((await details(a, auth)).status).toBe(200);
    expect((await post(b, '/appcode/logout.php', {}, auth)).json).toBe(1);
    expect((await details(a, auth)).status).toBe(401);
  });
});

describe('settings and tariff seen by two servers', () => {
  it("show a change made through the other server, or by the operator, at the next request", async () => {
    const version = async () => (await post(a, '/appcode/check_app_version.php')).json.app_version;
    const fast = async () => (await post(a, '/appcode/get_delivery_charges1.php')).json.fast_delivery_charges;
    // Asked once, so that the first server keeps the replies.
    const before = [await version(), await fast()];
    await b.ctx.db.updateTable('app_setting').set({ value: '9.9.9' }).where('key', '=', 'app_version').execute();
    // Stored in hundredths: 4500 is shown as 45.
    await b.ctx.db.updateTable('app_setting').set({ value: '4500' }).where('key', '=', 'fast_delivery_charges').execute();
    // Guards against starting values that already equal the new ones, which would let the last
    // check pass without any change.
    expect(before).not.toEqual(['9.9.9', '45']);
    expect([await version(), await fast()]).toEqual(['9.9.9', '45']);
  });
});
