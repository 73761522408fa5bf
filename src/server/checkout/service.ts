import { z } from 'zod/mini';
import { orderLine, type AppliedCoupon, type BandsReply, type ListedCoupon, type OrderRequest, type ReadOrderLine, type TariffReply } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import type { Customer } from '../db/database.js';
import type { ServerContext } from '../context.js';
import { shopSettings } from '../settings.js';
import { rupeeLabel, rupees, rupeesOfText } from '../money.js';
import { addMinutes, stamp, today } from '../time.js';
import { distanceText, haversineKm, parseLatLng } from '../standins/maps.js';
import { bandCharge, couponDiscount, type BandRow, deliveriesOf, distanceCharge, lineRupeesExact, paiseOf, wholeRupees } from './pricing.js';
import * as repo from './repository.js';

export async function deliveryTariff(db: Db): Promise<TariffReply> {
  const [tariff, s] = await Promise.all([repo.activeTariff(db), shopSettings(db, ['fast_delivery_charges', 'min_order_value'])]);
  return {
    delivery_charge: tariff ? { base_fare: rupees(tariff.base_fare), perkm_de: rupees(tariff.per_km) } : null,
    fast_delivery_charges: rupeesOfText(s.fast_delivery_charges),
    min_order_value_amount: rupeesOfText(s.min_order_value),
  };
}

/** The open top band is sent with this ceiling, since the app reads every band as closed. */
const OPEN_BAND_MAX = 99_999_999;

export async function deliveryBands(db: Db): Promise<BandsReply> {
  const [rows, s] = await Promise.all([repo.bands(db), shopSettings(db, ['fast_delivery_charges', 'min_order_value'])]);
  return {
    fast_delivery_charges: rupeesOfText(s.fast_delivery_charges),
    min_order_value_amount: rupeesOfText(s.min_order_value),
    delivery_charge: rows.map((b) => ({
      min_amount: rupees(b.min_amount),
      max_amount: b.max_amount === 0 ? String(OPEN_BAND_MAX) : rupees(b.max_amount),
      delivery_charge: rupees(b.charge),
    })),
  };
}

export async function deliveryGuideline(db: Db) {
  const s = await shopSettings(db, ['delivery_guideline']);
  return [{ guideline: s.delivery_guideline ?? '' }];
}

const position = (lat: number, lng: number) => `${lat},${lng}`;

export async function vendorPosition(db: Db, key: string) {
  const v = await repo.vendorByKey(db, key.trim());
  return v ? [{ address_cords: position(v.lat, v.lng), name: v.name }] : [];
}

/** A membership whose end date is today or later (UTC) is current, as the app's refresh reads it. */
export const isMember = (c: Customer, now = new Date()) => c.membership === 'Y' && c.membership_end.split(' ')[0] >= today(now);

const ORDER_ID = /^[0-9A-Za-z]{20,64}$/;
const METHODS = new Set(['cod', 'wallet', 'pay-u']);
/** An online order the gateway has not seen paid by then ends, and its page can no longer be paid. */
const ONLINE_MINUTES = 60;
const MAX_LINES = 200;
const MAX_QUANTITY = 10_000;
/** Customers one sweep round settles at most; the next round takes the rest. */
const SWEEP_BATCH = 500;

type Coupon = NonNullable<Awaited<ReturnType<typeof repo.couponByCode>>>;

/** Why an order cannot be taken as asked; it is then cancelled and any wallet debit given back. */
class Refusal extends Error {}

/** The unit price in paise the shop charges for a line: a one-time buy of a subscribable product has its own price. */
export function onceOrSubscribed(item: { subscription: string; price: number; buy_once_price: number | null }, subscribe: boolean): number {
  return !subscribe && item.subscription === 'Y' ? (item.buy_once_price ?? item.price) : item.price;
}

/** The order request's fields as the order keeps them, cut to their columns. */
function requestFields(r: OrderRequest): repo.RequestFields {
  return {
    name: r.name.slice(0, 160),
    email: r.email.slice(0, 254),
    phone: r.phone.slice(0, 20),
    address: r.address,
    suggestion: r.suggestion,
    house_no: r.house_no.slice(0, 60),
    city: r.city.slice(0, 120),
    locality: r.locality.slice(0, 120),
    pincode: r.pincode.slice(0, 12),
    // The app's own figures, kept until the lines come; pricing replaces them with the shop's.
    delivery_charge: Math.max(0, paiseOf(r.delivery_charge) ?? 0),
    fast_delivery: r.fast_delivery === 'F' ? 'F' : 'N',
    coupon_code: r.coupon_code.trim().toUpperCase().slice(0, 40),
    claimed_amount: paiseOf(r.amount) ?? 0,
    payment_method: r.payment_method,
    subscribe: r.subscribe.slice(0, 8),
    time_slot: r.time_slot.slice(0, 60),
    app_version: r.app_version.slice(0, 20),
  };
}

export class CheckoutService {
  private readonly orders: repo.OrderStatements;

  constructor(private readonly ctx: ServerContext) {
    this.orders = repo.orderStatements(ctx.db, ctx.dbKind, ctx.prepared);
  }

  private get db() {
    return this.ctx.db;
  }

  /** Every step that touches a customer's orders or wallet runs under that customer's lock. */
  private locked<T>(customerId: number, fn: (trx: repo.Tx) => Promise<T>): Promise<T> {
    return repo.underCustomerLock(this.db, this.ctx.dbKind, customerId, fn);
  }

  private couponUserId(c: Coupon, vendorKey: string): string {
    return c.issuer === 'admin' ? this.ctx.config.ADMIN_ACCOUNT_ID : vendorKey;
  }

  private inForce(c: Coupon | undefined, now = stamp()): c is Coupon {
    return !!c && c.active === 'Y' && c.kind === 'percent' && c.valid_from <= now && now <= c.valid_until;
  }

  async coupons(customer: Customer, vendorKey: string): Promise<{ status: number; value?: ListedCoupon[] }> {
    const vendor = await repo.vendorByKey(this.db, vendorKey.trim());
    const [list, used] = await Promise.all([repo.couponsInForce(this.db, vendor?.id ?? null, stamp()), repo.usedCouponIds(this.db, customer.id)]);
    // A coupon this customer has used up is not offered again.
    const value = list
      .filter((c) => (used.get(c.id) ?? 0) < c.uses_per_customer)
      .map((c) => ({
        coupon_code: c.code,
        coupon_name: c.name,
        description: c.description,
        total_discount: String(c.discount),
        type: c.issuer,
        min_limit: rupees(c.min_order),
        max_discount: rupees(c.max_discount),
      }));
    return value.length ? { status: 1, value } : { status: 2 };
  }

  async checkCoupon(customer: Customer, body: { code: string; username: string; total: string }): Promise<{ status: number; value?: AppliedCoupon }> {
    if (body.username !== customer.username && body.username !== customer.phone) return { status: 0 };
    const total = paiseOf(body.total);
    if (total === null || total < 0) return { status: 0 };
    const coupon = await repo.couponByCode(this.db, body.code.trim().toUpperCase());
    if (!this.inForce(coupon)) return { status: 2 };
    if ((await repo.couponUses(this.db, coupon.id, customer.id)) >= coupon.uses_per_customer) return { status: 2 };
    if (couponDiscount(coupon, wholeRupees(total)) === null) return { status: 3 };
    const vendor = coupon.vendor_id === null ? undefined : await repo.vendorById(this.db, coupon.vendor_id);
    return {
      status: 1,
      value: {
        coupon_code: coupon.code,
        total_discount: String(coupon.discount),
        max_discount: rupees(coupon.max_discount),
        min_limit: rupees(coupon.min_order),
        coupon_user_id: this.couponUserId(coupon, vendor?.email ?? ''),
      },
    };
  }

  /** The order request. Stored once per order id; a repeat answers 1 and changes nothing. */
  async orderRequest(customer: Customer, r: OrderRequest): Promise<0 | 1> {
    const uid = r.uniqueId.trim();
    if (!ORDER_ID.test(uid) || !METHODS.has(r.payment_method) || r.name.trim() === '' || r.phone.trim() === '') return 0;
    if (r.payment_method === 'wallet' && r.type !== 'wallet') return 0;
    const fields = requestFields(r);
    const named = parseLatLng(r.cords);
    // A new order id, the usual case, is one statement that needs no lock: an insert is whole or not
    // at all, and an id that is taken already (a repeat, a debit that came first) goes the long way.
    const inserted = await this.orders.insertNew(this.db, {
      ...fields,
      unique_id: uid,
      customer_id: customer.id,
      vendor_key: r.vendor_id.trim(),
      lat: named?.lat ?? null,
      lng: named?.lng ?? null,
      toSaved: named || r.address.trim() === '' ? null : r.address.trim(),
      created_at: stamp(),
    });
    if (inserted) return 1;
    return this.locked(customer.id, async (trx) => {
      const order = await repo.ensureOrder(trx, uid, customer.id);
      if (order.customer_id !== customer.id || order.status === 'Cancelled') return 0;
      if (order.has_request === 'Y') return 1;
      if (order.wallet_debit > 0 && r.payment_method !== 'wallet') {
        await this.cancel(trx, order, 'Wallet debit returned: the order is not paid from the wallet');
        return 0;
      }
      const vendor = await repo.vendorByKey(trx, r.vendor_id.trim());
      const at = await this.destination(trx, customer, r);
      await repo.updateOrder(trx, order.id, { ...fields, has_request: 'Y', lat: at?.lat ?? null, lng: at?.lng ?? null, vendor_id: vendor?.id ?? null });
      return 1;
    });
  }

  /**
   * Where the order goes: the position it names, else the saved address whose text it carries (the
   * checkout fills the address box from the chosen one). Null when neither gives one.
   */
  private async destination(trx: repo.Tx, customer: Customer, r: OrderRequest) {
    return parseLatLng(r.cords) ?? (r.address.trim() === '' ? null : repo.savedPositionOf(trx, customer.id, r.address.trim()));
  }

  /** The order lines: priced from the shop's own figures, once per order. `refused` hears why lines were not taken. */
  async orderLines(customer: Customer, data: string, refused: (why: string) => void = () => {}): Promise<0 | 1> {
    let lines: unknown;
    try {
      lines = JSON.parse(data);
    } catch {
      return 0;
    }
    if (!Array.isArray(lines) || lines.length === 0 || lines.length > MAX_LINES) return 0;
    const records = lines.filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null && !Array.isArray(l));
    if (records.length !== lines.length) return 0;
    const uid = String(records[0].uniqueId ?? '').trim();
    if (!ORDER_ID.test(uid) || records.some((l) => String(l.uniqueId ?? '').trim() !== uid)) return 0;
    // Lines of a known order that the contract cannot read end that order, as any other refused line does.
    const read = z.array(orderLine).safeParse(records);
    // The shop's prices are read before the customer's lock: no order of theirs changes them.
    const catalogue = read.success ? await this.orders.catalogue([...new Set(read.data.map((l) => l.product_code.trim()))]) : [];
    return this.locked(customer.id, async (trx) => {
      const now = new Date();
      const found = await this.orders.orderAndBands(trx, uid, customer.id, this.staleBefore(now).before);
      if (!found) return 0;
      const { order } = found;
      // The lines follow their order request; without it they name no order.
      if (order.customer_id !== customer.id || order.has_request !== 'Y' || order.status === 'Cancelled') return 0;
      if (order.has_lines === 'Y') return 1;
      // The stale orders ended may hold this one: a debit taken for it that waited past its hold was
      // just given back, and the order ends with it rather than be priced as paid.
      if (found.waiting && (await this.endStale(trx, customer.id, now)).has(order.id)) {
        refused('the wallet debit waited past its hold and was given back');
        return 0;
      }
      try {
        if (!read.success) throw new Refusal(`A line the shop cannot read: ${read.error.issues[0]?.path.join('.')} ${read.error.issues[0]?.message}`);
        await this.price(trx, customer, order, read.data, catalogue, found.bands);
        return 1;
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        refused(e.message);
        await this.cancel(trx, order, e.message);
        return 0;
      }
    });
  }

  private async price(trx: repo.Tx, customer: Customer, order: repo.OrderRow, lines: ReadOrderLine[], catalogue: repo.CatalogueRow[], bands: BandRow[]): Promise<void> {
    const ceiling = BigInt(this.ctx.config.ORDER_MAX_RUPEES) * 100n;
    const overCeiling = () => new Refusal(`The order comes to more than ${rupeeLabel(Number(ceiling))}, the most one order may be`);
    const now = new Date();
    // Exact at any size: the ceiling below is checked on the true sum, never on a rounded one.
    let items = 0n;
    let coins = 0;
    let subscribed = false;
    let vendorId: number | null = null;
    let seller: repo.CatalogueRow | null = null;
    const rows = lines.map((l): repo.LineRow => {
      const code = l.product_code.trim();
      const size = l.size;
      const item = catalogue.find((p) => p.code === code && p.size === size);
      if (!item) throw new Refusal(`No such product and size: ${code} ${size}`);
      if (item.active !== 'Y' || item.stock === 'O') throw new Refusal(`${item.name} is not offered now`);
      if (vendorId !== null && vendorId !== item.vendor_id) throw new Refusal('Lines of more than one vendor');
      vendorId = item.vendor_id;
      seller = item;
      const quantity = l.quantity;
      if (quantity < 1 || quantity > MAX_QUANTITY) throw new Refusal(`Bad quantity for ${code}`);
      if (quantity < item.min_quantity) throw new Refusal(`${item.name}: at least ${item.min_quantity} per order`);
      if (item.max_quantity > 0 && quantity > item.max_quantity) throw new Refusal(`${item.name}: at most ${item.max_quantity} per order`);
      const subscribe = l.subscribe === 'yes';
      const deliveries = subscribe ? deliveriesOf(l.delivery) : 1;
      if (deliveries === null) throw new Refusal(`${item.name}: a subscription is of 7, 15 or 30 deliveries`);
      // The cart's offer check brings a one-time line of a subscribable product to its one-time price
      // and every other line to `price`; the shop charges the same figure.
      const unit = onceOrSubscribed(item, subscribe);
      const exact = lineRupeesExact(unit, quantity, deliveries);
      items += exact;
      if (items * 100n > ceiling) throw overCeiling();
      const total = Number(exact);
      if (subscribe) subscribed = true;
      else coins += (item.coins ?? 0) * quantity;
      return {
        order_id: order.id,
        product_id: item.id,
        product_code: item.code,
        name: item.name,
        image: item.image,
        size: item.size,
        price: unit,
        mrp: item.mrp,
        mk_coins: subscribe ? 0 : (item.coins ?? 0),
        quantity,
        subscribe: subscribe ? 'yes' : 'No',
        subscribe_date: l.subscribe_date.slice(0, 10),
        subscribe_day: l.subscribe_day.slice(0, 40),
        delivery: l.delivery.slice(0, 40),
        deliveries,
        bell: l.bell.slice(0, 4),
        time_slot: l.time_slot.slice(0, 60),
        topup: l.topup.slice(0, 64),
        line_total: total * 100,
        created_at: stamp(now),
      };
    });
    if (order.vendor_id !== null && order.vendor_id !== vendorId) throw new Refusal('The lines are not of the order’s vendor');
    const { vendor_name, vendor_online, vendor_lat, vendor_lng } = seller!;
    const vendor = { id: vendorId!, name: vendor_name, lat: vendor_lat, lng: vendor_lng };
    // The app offers only vendors that are open; anything else is closed or offline.
    if (vendor_online !== 'Y') throw new Refusal(`${vendor.name} takes no orders now`);
    const itemRupees = Number(items);
    const member = isMember(customer, now);
    const delivery = await this.deliveryCharge(trx, order, vendor, bands, itemRupees, member, wholeRupees(order.delivery_charge));
    const fast = order.fast_delivery === 'F' ? wholeRupees(Number((await shopSettings(trx, ['fast_delivery_charges'])).fast_delivery_charges ?? 0)) : 0;

    let discount = 0;
    let couponId: number | null = null;
    let couponBy = '';
    if (order.coupon_code !== '') {
      const coupon = await repo.couponByCode(trx, order.coupon_code);
      if (!this.inForce(coupon)) throw new Refusal('The coupon is not in force');
      if (coupon.vendor_id !== null && coupon.vendor_id !== vendor.id) throw new Refusal('The coupon is of another vendor');
      // Counted under the customer's lock, so two orders at once cannot both take the last use.
      if ((await repo.couponUses(trx, coupon.id, customer.id, order.id)) >= coupon.uses_per_customer) throw new Refusal('The coupon is used up');
      const d = couponDiscount(coupon, itemRupees);
      if (d === null) throw new Refusal('The item total does not qualify for the coupon');
      discount = d;
      couponId = coupon.id;
      couponBy = coupon.issuer;
    }
    const amount = (itemRupees + delivery + fast) * 100 - discount;
    if (amount < 0) throw new Refusal('Negative amount');
    if (BigInt(amount) > ceiling) throw overCeiling();

    const paidByWallet = order.payment_method === 'wallet' && order.wallet_debit === amount;
    if (order.payment_method === 'wallet' && order.wallet_debit > 0 && !paidByWallet) {
      throw new Refusal(`Wallet debit ${rupees(order.wallet_debit)} is not the order amount ${rupees(amount)}`);
    }
    await this.orders.settle(trx, order.id, {
      vendor_id: vendor.id,
      item_total: itemRupees * 100,
      delivery_charge: delivery * 100,
      fast_delivery_charge: fast * 100,
      discount,
      coupon_id: couponId,
      coupon_by: couponBy,
      membership_charge: !member && subscribed ? customer.membership_charge : 0,
      amount,
      mk_coins: coins,
      subscribe: subscribed ? 'yes' : 'No',
      // Cash is collected on delivery; a wallet order waits for its debit, an online one for the gateway.
      status: order.payment_method === 'cod' || paidByWallet ? 'In Progress' : 'Pending',
      payment_status: paidByWallet ? 'paid' : 'pending',
    }, rows);
    if (order.payment_method === 'pay-u') await repo.openGatewayPayment(trx, order.unique_id, customer.id, amount);
  }

  /**
   * The service charge: the app's figure when it is one the shop would give for this order (the
   * bands, or the distance from the vendor to where the order goes), else the bands' own.
   */
  private async deliveryCharge(trx: repo.Tx, order: repo.OrderRow, vendor: { lat: number; lng: number }, bands: BandRow[], itemRupees: number, member: boolean, claimed: number): Promise<number> {
    const byBands = bandCharge(bands, itemRupees, member);
    if (claimed === byBands || order.lat === null || order.lng === null) return byBands;
    const tariff = await repo.activeTariff(trx);
    if (!tariff) return byBands;
    const metres = Math.round(haversineKm({ lat: order.lat, lng: order.lng }, vendor) * 1.3 * 1000);
    return distanceCharge(distanceText(metres), tariff.per_km, tariff.base_fare, member) === claimed ? claimed : byBands;
  }

  /** Cancels an order that cannot be taken, giving back any wallet debit it holds. */
  private async cancel(trx: repo.Tx, order: repo.OrderRow, why: string): Promise<void> {
    if (order.wallet_debit > 0) await repo.book(trx, order.customer_id, order.wallet_debit, `order:${order.unique_id}:return`, `Returned: ${why}`.slice(0, 300));
    await repo.updateOrder(trx, order.id, { status: 'Cancelled', payment_status: order.wallet_debit > 0 ? 'refunded' : 'failed', coupon_id: null });
  }

  /**
   * Ends what an interrupted checkout left waiting: debits held for orders whose lines never came go
   * back to the wallet, and orders never paid stop holding their coupon. Returns the orders it ended.
   */
  private async endStale(trx: repo.Tx, customerId: number, now = new Date()): Promise<Set<number>> {
    const ended = new Set<number>();
    for (const o of await repo.staleOrders(trx, customerId, this.staleBefore(now))) {
      if (o.has_lines === 'N') {
        await this.cancel(trx, o, 'the order never arrived');
      } else {
        await repo.settleGatewayPayment(trx, o.unique_id, 'failed');
        await this.cancel(trx, o, 'never paid');
      }
      ended.add(o.id);
    }
    return ended;
  }

  private staleBefore(now: Date): repo.StaleBounds {
    const holdBefore = stamp(addMinutes(now, -this.ctx.config.ORDER_HOLD_SECONDS / 60));
    const onlineBefore = stamp(addMinutes(now, -ONLINE_MINUTES));
    return { holdBefore, onlineBefore, before: holdBefore > onlineBefore ? holdBefore : onlineBefore };
  }

  /**
   * One round of ending what interrupted checkouts left waiting, for every customer, each under that
   * customer's lock as their own calls do it; a customer whose round fails is told to `failed` and
   * tried again next round. Returns how many customers were settled.
   */
  async sweep(failed: (customerId: number, err: unknown) => void = () => {}, now = new Date()): Promise<number> {
    const { holdBefore, onlineBefore } = this.staleBefore(now);
    let settled = 0;
    for (const id of await repo.customersWithStale(this.db, holdBefore, onlineBefore, SWEEP_BATCH)) {
      try {
        await this.locked(id, (trx) => this.endStale(trx, id, now));
        settled++;
      } catch (err) {
        failed(id, err);
      }
    }
    return settled;
  }

  private ownsFields(customer: Customer, ...values: string[]): boolean {
    return values.every((v) => v === customer.username || v === customer.phone);
  }

  async walletBalance(customer: Customer, body: { username: string; phone: string }): Promise<{ balance: string } | null> {
    if (!this.ownsFields(customer, body.username, body.phone)) return null;
    return this.locked(customer.id, async (trx) => {
      await this.endStale(trx, customer.id);
      return { balance: rupees(await repo.walletBalance(trx, customer.id)) };
    });
  }

  /**
   * Debits the wallet for one order, once. `balance` must be the wallet's balance now and
   * `balance − newBalance` the order's amount; when the order is not priced yet, the debit is held
   * and checked (or given back) when its lines come.
   */
  async payFromWallet(customer: Customer, body: { username: string; phone: string; uniqueId: string; newBalance: string; balance: string }): Promise<0 | 1> {
    const uid = body.uniqueId.trim();
    const balance = paiseOf(body.balance);
    const after = paiseOf(body.newBalance);
    if (!this.ownsFields(customer, body.username, body.phone) || !ORDER_ID.test(uid) || balance === null || after === null) return 0;
    const debit = balance - after;
    return this.locked(customer.id, async (trx) => {
      await this.endStale(trx, customer.id);
      const order = await repo.ensureOrder(trx, uid, customer.id);
      if (order.customer_id !== customer.id) return 0;
      // A retry of the debit already taken answers as the first call did; nothing is taken twice.
      if (order.wallet_debit > 0) return order.wallet_debit === debit && order.status !== 'Cancelled' ? 1 : 0;
      if (order.status === 'Cancelled' || (order.has_request === 'Y' && order.payment_method !== 'wallet')) return 0;
      const current = await repo.walletBalance(trx, customer.id);
      if (balance !== current || debit <= 0 || debit > current) return 0;
      if (order.has_lines === 'Y' && debit !== order.amount) return 0;
      await repo.book(trx, customer.id, -debit, `order:${uid}`, 'Paid for order');
      await repo.updateOrder(trx, order.id, {
        wallet_debit: debit,
        ...(order.has_lines === 'Y' ? { payment_status: 'paid', status: 'In Progress' } : {}),
      });
      return 1;
    });
  }

  /** After the payment window closed early: the order takes the gateway's word, and an unpaid one ends. */
  async checkPayment(customer: Customer, uniqueId: string): Promise<0 | 1> {
    const uid = uniqueId.trim();
    if (!ORDER_ID.test(uid)) return 0;
    return this.locked(customer.id, async (trx) => {
      const order = await repo.orderByUid(trx, uid);
      if (!order || order.customer_id !== customer.id || order.payment_method !== 'pay-u') return 0;
      if ((await repo.gatewayPayment(trx, uid))?.status === 'paid') return 1;
      await repo.settleGatewayPayment(trx, uid, 'failed');
      if (order.status !== 'Cancelled') await this.cancel(trx, order, 'not paid');
      return 0;
    });
  }

  // The sandbox gateway's side of an online order.

  async paymentView(uid: string) {
    const order = await repo.orderByUid(this.db, uid);
    const payment = await repo.gatewayPayment(this.db, uid);
    if (!order || !payment) return null;
    if (payment.status !== 'pending') return 'settled' as const;
    const vendor = order.vendor_id === null ? undefined : await repo.vendorById(this.db, order.vendor_id);
    return { amount: payment.amount, name: order.name, vendor: vendor?.name ?? '' };
  }

  /** The gateway records the payment and the order takes it, in one transaction; true when paid. */
  async gatewayPay(uid: string): Promise<boolean> {
    const payment = await repo.gatewayPayment(this.db, uid);
    if (!payment) return false;
    return this.locked(payment.customer_id, async (trx) => {
      const order = await repo.orderByUid(trx, uid);
      if (order && order.status !== 'Cancelled' && (await repo.settleGatewayPayment(trx, uid, 'paid'))) {
        await repo.updateOrder(trx, order.id, { payment_status: 'paid', status: 'In Progress' });
      }
      return (await repo.gatewayPayment(trx, uid))?.status === 'paid';
    });
  }

  /** Cancels a payment still pending; true when it stands paid (a Cancel after Pay changes nothing). */
  async gatewayCancel(uid: string): Promise<boolean> {
    const payment = await repo.gatewayPayment(this.db, uid);
    if (!payment) return false;
    return this.locked(payment.customer_id, async (trx) => {
      const order = await repo.orderByUid(trx, uid);
      if ((await repo.settleGatewayPayment(trx, uid, 'failed')) && order && order.status !== 'Cancelled') await this.cancel(trx, order, 'payment cancelled');
      return (await repo.gatewayPayment(trx, uid))?.status === 'paid';
    });
  }

  async gatewayStatus(uid: string) {
    return (await repo.gatewayPayment(this.db, uid)) ?? null;
  }
}
