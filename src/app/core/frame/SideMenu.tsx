/*
 * Turns the entries that `menuEntries` gives for a menu kind and sign-in state into an overlay
 * menu, and carries out the one that is tapped. An `icon` entry becomes the block above the list,
 * a `categories` entry an accordion filled by the caller, and the rest plain items. A plain item
 * goes through `tap`, which starts closing the menu and hands the entry to `act`. The caller
 * shares `menuRef` and opens the menu through it.
 */
import { useLayoutEffect } from 'react';
import { chevronForward } from 'ionicons/icons';
import type { IonMenu as IonMenuElement } from '@ionic/core/components/ion-menu.js';
import { IonContent, IonIcon } from '../ui/ionic-base.js';
import { IonItem, IonLabel, IonList } from '../ui/ionic-list.js';
import { IonAccordion, IonAccordionGroup, IonMenu } from '../ui/ionic-menu.js';
import { open } from '../navigator.js';
import { useOnce } from '../use-once.js';
import { settings } from '../settings.js';
import { openExternal } from '../../platform/external.js';
import { menuEntries, type MenuCategoryEntry, type MenuEntry, type MenuKind, type SignInState } from './menu.js';
import { MENU_ICONS } from './icons.js';
import { shareInvitation } from './share.js';
import { signOut } from './signout.js';

/**
 * Vite's base path ends in a slash, so a base of `/shop/` gives `/shop/icon.svg`.
 */
export const appIcon = `${import.meta.env.BASE_URL}icon.svg`;

interface SideMenuProps {
  kind: MenuKind;
  contentId: string;
  state: SignInState;
  /** The entries of "Shop By Category" (the home screen fills them). */
  categories?: MenuCategoryEntry[];
  /**
   * Filled by `IonMenu` below; null until the menu is mounted, which is why `tap` reads it with
   * `?.`.
   */
  menuRef: React.RefObject<IonMenuElement | null>;
  /** Called once the menu is in the page. */
  onBuilt?: () => void;
}

/** One entry of the "Shop By Category" list, with its chevron. */
function MenuCategory({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} className="menu-category" onClick={onClick}>
      <IonLabel>{label}</IonLabel>
      <IonIcon slot="end" icon={chevronForward} />
    </IonItem>
  );
}

/**
 * An action either names a screen in `open` or has a `kind` for the switch. `icon` and
 * `categories` need no case, as neither is drawn with a tap handler; another kind without a case
 * would do nothing when tapped.
 */
function act(entry: MenuEntry): void {
  const a = entry.action;
  if ('open' in a) return open(a.open);
  switch (a.kind) {
    case 'vendor-portal':
      return void openExternal(settings.vendorPortal);
    case 'chat':
      return void openExternal(settings.chatLink);
    case 'share':
      return void shareInvitation();
    case 'login':
      return open('login');
    case 'logout':
      return signOut();
  }
}

/** The side menu that slides in from the left over the screen. */
export function SideMenu({ kind, contentId, state, categories, menuRef, onBuilt }: SideMenuProps) {
  const entries = menuEntries(kind, state);
  // At commit, before the menu element first loads and announces itself.
  useLayoutEffect(() => onBuilt?.(), []);
  const tap = useOnce(async (entry: MenuEntry) => {
    // Close first so an action that stays on this screen (share) leaves it uncovered.
    const closing = menuRef.current?.close(false);
    // Runs without waiting for the menu to finish closing; the handler's own promise still settles
    // only after the close.
    act(entry);
    await closing;
  });
  return (
    <IonMenu ref={menuRef} contentId={contentId} menuId={`menu-${contentId}`} className="side-menu" type="overlay">
      <IonContent>
        {entries.some((e) => 'kind' in e.action && e.action.kind === 'icon') && (
          <div className="side-menu-icon">
            <img src={appIcon} alt="Marketory" />
            <span>Marketory</span>
          </div>
        )}
        <IonList lines="none" className="side-menu-list">
          {entries.map((entry) => {
            // Already drawn above the list.
            if ('kind' in entry.action && entry.action.kind === 'icon') return null;
            // The header only unfolds the list; its rows call the caller's `onClick` directly and
            // do not pass through `tap` or `act`.
            if ('kind' in entry.action && entry.action.kind === 'categories') {
              return (
                <IonAccordionGroup key={entry.label}>
                  <IonAccordion value="categories">
                    <IonItem slot="header" className="side-menu-item">
                      <IonIcon slot="start" icon={MENU_ICONS[entry.icon]} />
                      <IonLabel>{entry.label}</IonLabel>
                    </IonItem>
                    <div slot="content" className="menu-categories">
                      {categories?.map((c) => <MenuCategory key={c.key} label={c.label} onClick={c.onClick} />)}
                    </div>
                  </IonAccordion>
                </IonAccordionGroup>
              );
            }
            // The label is the key, so two entries of one menu must not share it.
            return (
              <IonItem key={entry.label} button detail={false} className="side-menu-item" onClick={() => void tap(entry)}>
                <IonIcon slot="start" icon={MENU_ICONS[entry.icon]} />
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
