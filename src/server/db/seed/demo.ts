import type { Config } from '../../config.js';

/** The signed-in demo account: active prime member with a wallet, coins, orders and a team. */
export const DEMO_PHONE = '9876543210';
/** Registered but never paid the registration fee (status "I"). */
export const INACTIVE_PHONE = '9876500001';
export const DEMO_CITY = 'Gurugram';
export const DEMO_LOCATION = 'Sector 21';

/** The demo customer's referral team, three levels deep; `referrer` is the phone of the member above. */
export const TEAM = [
  { phone: '9876500011', name: 'Asha Verma', referrer: DEMO_PHONE, coins: 18 },
  { phone: '9876500012', name: 'Rohit Mehra', referrer: DEMO_PHONE, coins: 9 },
  { phone: '9876500021', name: 'Kavita Rao', referrer: '9876500011', coins: 12 },
  { phone: '9876500022', name: 'Imran Khan', referrer: '9876500011', coins: 5 },
  { phone: '9876500023', name: 'Neha Gupta', referrer: '9876500012', coins: 7 },
  { phone: '9876500031', name: 'Sanjay Patel', referrer: '9876500021', coins: 3 },
] as const;

const TERMS = `<h3>Terms &amp; Conditions</h3>
<p>By placing an order on Marketory you agree to the following terms.</p>
<ol>
  <li><b>Orders.</b> Prices and availability are set by each vendor and confirmed when the order is placed.</li>
  <li><b>Subscriptions.</b> Deliveries are made on the chosen days from the start date; a paused day is carried to the end of the subscription.</li>
  <li><b>Payments.</b> Wallet money can be used for any order and is not refundable as cash.</li>
  <li><b>MK-Coins.</b> Coins are earned on delivered orders and can be redeemed into the wallet once the minimum balance is reached.</li>
</ol>
<p>Questions? Write to <a href="mailto:care@marketory.in">care@marketory.in</a>.</p>`;

const RETURN_POLICY =
  'Items can be returned at the door on delivery, or within 24 hours for packaged goods with the seal intact. Fresh produce and dairy are returnable only at the time of delivery. Refunds go to your Marketory wallet.';

const GUIDELINE = '<p>Orders placed before <b>9 PM</b> are delivered next morning between 6 and 9 AM.</p>';

/**
 * Shop-wide settings. Money values are paise; the endpoints turn them into rupees.
 * `registration_fee` follows REGISTRATION_FEE_RUPEES so the fee page and the setting agree.
 */
export function settingsFor(config: Config): Record<string, string> {
  return {
    app_version: '1.0.11',
    app_update: 'N',
    fast_delivery_charges: '3000',
    min_order_value: '9900',
    registration_fee: String(config.REGISTRATION_FEE_RUPEES * 100),
    membership_fee: '19900',
    membership_days: '365',
    min_redeem_coins: '20',
    admin_mobile: '9000000001',
    user_terms_condition: TERMS,
    return_policy: RETURN_POLICY,
    delivery_guideline: GUIDELINE,
  };
}
