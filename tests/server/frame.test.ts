import { describe, expect, it } from 'vitest';
import { post, startServer } from './helper.js';

const s = startServer();

describe('frame endpoints from the seeded shop', () => {
  it('announces the version held in the settings', async () => {
    expect((await post(s.app, '/appcode/check_app_version.php')).json).toEqual({ app_version: '1.0.11', app_update: 'N' });
    await s.app.ctx.db.updateTable('app_setting').set({ value: 'Y' }).where('key', '=', 'app_update').execute();
    expect((await post(s.app, '/appcode/check_app_version.php')).json.app_update).toBe('Y');
    await s.app.ctx.db.updateTable('app_setting').set({ value: 'N' }).where('key', '=', 'app_update').execute();
  });

  it('answers the information texts, terms with their markup', async () => {
    const { status, json } = await post(s.app, '/appcode/about.php');
    expect(status).toBe(200);
    expect(Object.keys(json).sort()).toEqual(['return_policy', 'user_terms_condition']);
    expect(json.user_terms_condition).toMatch(/<h3>.*<\/h3>/);
    expect(json.return_policy.length).toBeGreaterThan(20);
  });
});
