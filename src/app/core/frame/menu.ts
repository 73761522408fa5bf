import type { ScreenName } from '../../../protocol/screens.js';

/** Which side menu a screen carries: the home menu, or the product-list menu (`list-sub` on `sub_cat`). */
export type MenuKind = 'home' | 'list' | 'list-sub';

export type MenuAction =
  | { open: ScreenName }
  | { kind: 'icon' | 'categories' | 'vendor-portal' | 'chat' | 'share' | 'login' | 'logout' };

/** One entry of the home menu's "Shop By Category" list. */
export interface MenuCategoryEntry {
  key: string;
  label: string;
  onClick: () => void;
}

export interface MenuEntry {
  label: string;
  /** Shown only when the signed-in test holds. */
  signedIn: boolean;
  action: MenuAction;
  /** ionicons name; the view maps it to the icon. */
  icon: string;
}

const to = (open: ScreenName): MenuAction => ({ open });
const kind = (k: Exclude<MenuAction, { open: ScreenName }>['kind']): MenuAction => ({ kind: k });

// [label, signed in only, action, icon]
type Row = [string, boolean, MenuAction, string];

const HOME: Row[] = [
  ['', false, kind('icon'), ''],
  ['Home', false, to('index'), 'home'],
  ['My Wallet', true, to('my-wallet'), 'wallet'],
  ['Profile', true, to('account'), 'person'],
  ['Prime Membership', true, to('prime_member'), 'diamond'],
  ['My Order', true, to('order'), 'receipt'],
  ['Shop By Category', false, kind('categories'), 'grid'],
  ['Wishlist', true, to('wishlist'), 'heart'],
  ['Notification', true, to('notification'), 'notifications'],
  ['My Subscription', true, to('my-subsctibe'), 'calendar'],
  ['Upload history', true, to('upload-history'), 'cloudUpload'],
  ['My Pause', true, to('subscription1'), 'pauseCircle'],
  ['My Team', true, to('my-team'), 'people'],
  ['MK-Coins', true, to('coins'), 'cash'],
  ['Redeem-Coins', true, to('redeem'), 'gift'],
  ['Cart', true, to('cart'), 'cart'],
  ['My Addresses', true, to('address'), 'location'],
  ['About Us', false, to('about'), 'informationCircle'],
  ['Sell On Marketory', false, kind('vendor-portal'), 'storefront'],
  ['Feedback', false, to('feedback'), 'create'],
  ['Complaint', false, to('complaint'), 'alertCircle'],
  ['Chat Support', true, kind('chat'), 'chatbubbles'],
  ['Contact Us', true, to('contact'), 'call'],
  ['Share', false, kind('share'), 'shareSocial'],
  ['Login', false, kind('login'), 'logIn'],
];

const LIST: Row[] = [
  ['Home', false, to('index'), 'home'],
  ['My Wallet', true, to('my-wallet'), 'wallet'],
  ['Profile', true, to('account'), 'person'],
  ['My Order', true, to('order'), 'receipt'],
  ['Wishlist', true, to('wishlist'), 'heart'],
  ['Notification', true, to('notification'), 'notifications'],
  ['My Subscription', true, to('my-subsctibe'), 'calendar'],
  ['My Pause', true, to('subscription1'), 'pauseCircle'],
  ['MK-Coin', true, to('redeem'), 'cash'],
  ['Cart', true, to('cart'), 'cart'],
  ['Prime Membership', true, to('prime_member'), 'diamond'],
  ['My Addresses', true, to('address'), 'location'],
  ['About Us', false, to('about'), 'informationCircle'],
  ['Feedback', false, to('feedback'), 'create'],
  ['Complaint', false, to('complaint'), 'alertCircle'],
  ['Contact Us', true, to('contact'), 'call'],
  ['Share', false, kind('share'), 'shareSocial'],
  ['Login', false, kind('login'), 'logIn'],
];

export interface SignInState {
  /** The signed-in test: `loginStatus` "A" and `login` "true". */
  signedIn: boolean;
  /** `username` is stored; with the signed-in test it turns "Login" into "Logout". */
  hasUsername: boolean;
}

/** The entries a menu shows, top to bottom, for the sign-in state found at the screen's start. */
export function menuEntries(menu: MenuKind, state: SignInState): MenuEntry[] {
  const rows = menu === 'home' ? HOME : LIST;
  return rows
    .filter(([, signedIn]) => !signedIn || state.signedIn)
    .map(([label, signedIn, action, icon]) => {
      if (menu === 'list-sub' && label === 'Prime Membership') label = 'Prime Mambership';
      if ('kind' in action && action.kind === 'login' && state.signedIn && state.hasUsername) {
        return { label: 'Logout', signedIn, action: kind('logout'), icon: 'logOut' };
      }
      return { label, signedIn, action, icon };
    });
}
