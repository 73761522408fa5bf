import { describe, expect, it } from 'vitest';
import { post, startServer } from './helper.js';

const s = startServer();

describe('delivery tariff', () => {
  it('gives the newest active tariff and the shop charges in rupees', async () => {
    const { json } = await post(s.app, '/appcode/get_delivery_charges1.php');
    expect(json).toEqual({ delivery_charge: { base_fare: '20', perkm_de: '5' }, fast_delivery_charges: '30', min_order_value_amount: '99' });
  });

  it('keeps paise fractions and answers null without an active tariff', async () => {
    const db = s.app.ctx.db;
    await db.insertInto('delivery_tariff').values({ base_fare: 2250, per_km: 705, active: 'Y' }).execute();
    expect((await post(s.app, '/appcode/get_delivery_charges1.php')).json.delivery_charge).toEqual({ base_fare: '22.50', perkm_de: '7.05' });

    await db.updateTable('delivery_tariff').set({ active: 'N' }).execute();
    const { json } = await post(s.app, '/appcode/get_delivery_charges1.php');
    expect(json.delivery_charge).toBeNull();
    expect(json.fast_delivery_charges).toBe('30');
    expect(json.min_order_value_amount).toBe('99');
  });
});
