/*
 * Pins the entries, order and actions of the side menus for different sign-in states. The expected
 * lists are written out in full, so adding, moving or renaming a row in the menu tables has to be
 * repeated here. Labels show what the filter lets through, while separate checks follow an entry
 * to its action.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries } from './menu.js';

/**
 * Takes its parameters from menuEntries, so a changed signature shows up here as a type error.
 */
const labels = (...args: Parameters<typeof menuEntries>) => menuEntries(...args).map((e) => e.label);
const signedOut = { signedIn: false, hasUsername: false };
const signedIn = { signedIn: true, hasUsername: true };

describe('home menu', () => {
  it('shows a signed-out user only the open entries, with "Login"', () => {
    // The empty first label is the icon row, which carries no text but still counts as an entry.
    expect(labels('home', signedOut)).toEqual([
      '', 'Home', 'Shop By Category', 'About Us', 'Sell On Marketory', 'Feedback', 'Complaint', 'Share', 'Login',
    ]);
    expect(menuEntries('home', signedOut).at(-1)!.action).toEqual({ kind: 'login' });
  });

  it('shows a signed-in user every entry in order, with "Logout"', () => {
    expect(labels('home', signedIn)).toEqual([
      '', 'Home', 'My Wallet', 'Profile', 'Prime Membership', 'My Order', 'Shop By Category', 'Wishlist', 'Notification',
      'My Subscription', 'Upload history', 'My Pause', 'My Team', 'MK-Coins', 'Redeem-Coins', 'Cart', 'My Addresses',
      'About Us', 'Sell On Marketory', 'Feedback', 'Complaint', 'Chat Support', 'Contact Us', 'Share', 'Logout',
    ]);
    expect(menuEntries('home', signedIn).at(-1)!.action).toEqual({ kind: 'logout' });
  });

  // Filtering looks at signedIn alone, while the change to "Logout" needs hasUsername too. With
  // only the first true, the member entries appear above a "Login" row.
  it('keeps "Login" while the signed-in test holds without a stored username', () => {
    const entries = menuEntries('home', { signedIn: true, hasUsername: false });
    expect(entries.at(-1)).toMatchObject({ label: 'Login', action: { kind: 'login' } });
    expect(entries.map((e) => e.label)).toContain('My Wallet');
  });

  it('opens the named screens', () => {
    // Flattens both action shapes to one string: the screen name for an opening action, otherwise
    // its kind.
    const target = Object.fromEntries(menuEntries('home', signedIn).map((e) => [e.label, 'open' in e.action ? e.action.open : e.action.kind]));
    expect(target).toMatchObject({
      'My Subscription': 'my-subsctibe', 'My Pause': 'subscription1', 'MK-Coins': 'coins', 'Redeem-Coins': 'redeem',
      'Upload history': 'upload-history', 'Sell On Marketory': 'vendor-portal', 'Chat Support': 'chat', Share: 'share',
    });
  });
});

describe('product-list menu', () => {
  it('lists its entries in order, "MK-Coin" opening redeem', () => {
    expect(labels('list', signedIn)).toEqual([
      'Home', 'My Wallet', 'Profile', 'My Order', 'Wishlist', 'Notification', 'My Subscription', 'My Pause', 'MK-Coin', 'Cart',
      'Prime Membership', 'My Addresses', 'About Us', 'Feedback', 'Complaint', 'Contact Us', 'Share', 'Logout',
    ]);
    // On this menu the entry leads to redeem, whereas the home menu's "MK-Coins" opens coins.
    expect(menuEntries('list', signedIn).find((e) => e.label === 'MK-Coin')!.action).toEqual({ open: 'redeem' });
    expect(labels('list', signedOut)).toEqual(['Home', 'About Us', 'Feedback', 'Complaint', 'Share', 'Login']);
  });

  it('reads "Prime Mambership" on sub_cat', () => {
    expect(labels('list-sub', signedIn)).toContain('Prime Mambership');
    expect(labels('list-sub', signedIn)).not.toContain('Prime Membership');
  });
});
