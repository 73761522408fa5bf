import type { TariffReply } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { shopSettings } from '../settings.js';
import { rupees, rupeesOfText } from '../money.js';
import { activeTariff } from './repository.js';

export async function deliveryTariff(db: Db): Promise<TariffReply> {
  const [tariff, s] = await Promise.all([activeTariff(db), shopSettings(db, ['fast_delivery_charges', 'min_order_value'])]);
  return {
    delivery_charge: tariff ? { base_fare: rupees(tariff.base_fare), perkm_de: rupees(tariff.per_km) } : null,
    fast_delivery_charges: rupeesOfText(s.fast_delivery_charges),
    min_order_value_amount: rupeesOfText(s.min_order_value),
  };
}
