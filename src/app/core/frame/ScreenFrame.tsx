import { Suspense, lazy, startTransition, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { arrowBack, cartOutline, heartOutline, menu as menuIcon, notificationsOutline, search as searchIcon } from 'ionicons/icons';
import type { IonMenu as IonMenuElement } from '@ionic/core/components/ion-menu.js';
import { whenIdle } from '../idle.js';
import { Icon } from '../ui/Icon.js';
import { back as goBack, open } from '../navigator.js';
import { hasUsername, isSignedIn } from '../session.js';
import { useCartLines } from '../cart-lines.js';
import { currentVisit } from '../visit.js';
import { cartBadge, runStartup, type StartupHooks, type UpdateDialog as DialogKind } from './startup.js';
import { FooterBar } from './FooterBar.js';
import { afterPaint } from './after-paint.js';
import { UpdateDialog } from './UpdateDialog.js';
import type { MenuCategoryEntry, MenuKind, SignInState } from './menu.js';

// The side menu is many Ionic elements that no first screen shows: its code comes when it is built.
const loadSideMenu = () => import('./SideMenu.js');
const SideMenu = lazy(() => loadSideMenu().then((m) => ({ default: m.SideMenu })));

export interface FrameProps {
  title: ReactNode;
  /**
   * Back arrow at the left; a function gives the screen's own back target. Defaults to on for a
   * screen without a side menu and off for one with it.
   */
  back?: boolean | (() => void);
  /** The side menu and its button: the home menu, or the product-list menu (`list-sub` on `sub_cat`). */
  menu?: MenuKind;
  /** Entries of the home menu's "Shop By Category". */
  categories?: MenuCategoryEntry[];
  /** Notifications bell (opens `notification`). */
  bell?: boolean;
  /** Unread count on the bell; hidden unless above 0. */
  notificationCount?: number | null;
  /** Wishlist heart (opens `wishlist`). */
  heart?: boolean;
  /** Search button: opens `search-product`, or runs the given function. */
  search?: boolean | (() => void);
  /** Cart button with the cart badge (opens `cart`). */
  cart?: boolean;
  /** More buttons at the right of the header, after the standard ones. */
  right?: ReactNode;
  /** Inside the header, under the title row (the home search field). */
  headerBelow?: ReactNode;
  /** The footer bar of the home and profile screens. */
  footerBar?: boolean;
  /** Any other footer, under the footer bar. */
  footer?: ReactNode;
  /** Draws the update dialog when the version check asks for one (home and vendor home only). */
  updateDialog?: boolean;
  /** Receives the return-policy text 1 second after it arrives. */
  onReturnPolicy?: (text: string) => void;
  /** Padding around the content; on by default. */
  padding?: boolean;
  /** Drawn over the content and not scrolled with it (a floating button). */
  fixed?: ReactNode;
  children?: ReactNode;
  className?: string;
}

let startedVisit = -1;

/**
 * Runs the shared start-up once per screen visit. The hooks are read when the replies come, so the
 * latest render's handlers get them.
 */
export function useStartup(hooks: StartupHooks = {}): void {
  const latest = useRef(hooks);
  latest.current = hooks;
  useEffect(() => {
    const visit = currentVisit();
    if (startedVisit === visit.id) return;
    startedVisit = visit.id;
    // Behind the screen's first paint: the calls draw nothing until their replies come.
    const cancel = afterPaint(() => {
      if (!visit.alive) return;
      runStartup({
        onUpdate: (d) => latest.current.onUpdate?.(d),
        onReturnPolicy: (t) => latest.current.onReturnPolicy?.(t),
      });
    });
    visit.signal.addEventListener('abort', cancel, { once: true });
  }, []);
}

function Badge({ value, className, label }: { value: string | null; className: string; label: string }) {
  // A status, so a change of count is read out.
  return value === null ? null : (
    <span className={`header-badge ${className}`} role="status" aria-label={`${label}: ${value}`}>
      {value}
    </span>
  );
}

/** A round icon button of the header; `badge` draws a count over its icon. */
export function HeaderButton({ label, icon, className, onClick, badge }: { label: string; icon: string; className?: string; onClick: () => void; badge?: ReactNode }) {
  const kind = badge === undefined ? 'frame-button' : 'frame-button with-badge';
  return (
    <button type="button" aria-label={label} className={className ? `${kind} ${className}` : kind} onClick={onClick}>
      {badge === undefined ? (
        <Icon icon={icon} />
      ) : (
        <span className="icon-with-badge">
          <Icon icon={icon} />
          {badge}
        </span>
      )}
    </button>
  );
}

/** The header, side menu, footer and shared start-up every screen stands in. */
export function ScreenFrame(props: FrameProps) {
  const { title, menu, categories, bell, notificationCount, heart, search, cart, right, headerBelow } = props;
  const { footerBar, footer, updateDialog, onReturnPolicy, padding = true, fixed, children, className } = props;
  const back = props.back ?? !menu;
  const contentId = `content${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const menuRef = useRef<IonMenuElement | null>(null);
  const [signIn] = useState<SignInState>(() => ({ signedIn: isSignedIn(), hasUsername: hasUsername() }));
  const [dialog, setDialog] = useState<DialogKind>('none');
  const badge = cartBadge(useCartLines());
  const unread = notificationCount && notificationCount > 0 ? String(notificationCount) : null;

  useStartup({ onUpdate: setDialog, onReturnPolicy });

  // The closed side menu is many Ionic elements: it is built once the screen has drawn and the
  // browser is idle, or at once when the menu button is pressed before that.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const openOnBuilt = useRef(false);
  useEffect(() => (menu ? whenIdle(() => startTransition(() => setMenuBuilt(true))) : undefined), [menu]);
  const openMenu = () => {
    if (menuRef.current) return void menuRef.current.open();
    openOnBuilt.current = true;
    setMenuBuilt(true);
  };
  // Fetched when the menu button is first touched, so a tap finds the code on its way.
  const warmMenu = () => void loadSideMenu();
  const menuBuiltNow = () => {
    const m = menuRef.current;
    if (!openOnBuilt.current || !m) return;
    openOnBuilt.current = false;
    // A new menu can open once it has loaded, which it announces with its first change event; its
    // code arrives apart, so it may have loaded already.
    if (m.classList.contains('hydrated')) void m.open();
    else m.addEventListener('ionMenuChange', () => void m.open(), { once: true });
  };

  const startButtons = back || menu;
  return (
    <div className={`screen ${className ?? ''}`}>
      {menu && menuBuilt && (
        <Suspense fallback={null}>
          <SideMenu kind={menu} contentId={contentId} state={signIn} categories={categories} menuRef={menuRef} onBuilt={menuBuiltNow} />
        </Suspense>
      )}
      <header className="frame-header">
        <div className="frame-bar">
          {startButtons && (
            <div className="frame-buttons start">
              {back && <HeaderButton label="Back" icon={arrowBack} className="back-button" onClick={() => (typeof back === 'function' ? back() : goBack())} />}
              {menu && (
                <button type="button" aria-label="Menu" className="frame-button menu-button" onClick={openMenu} onPointerDown={warmMenu}>
                  <Icon icon={menuIcon} />
                </button>
              )}
            </div>
          )}
          <h1 className="frame-title">{title}</h1>
          <div className="frame-buttons end">
            {bell && <HeaderButton label="Notifications" icon={notificationsOutline} className="bell-button" onClick={() => open('notification')} badge={<Badge value={unread} className="bell-badge" label="Unread notifications" />} />}
            {heart && <HeaderButton label="Wishlist" icon={heartOutline} className="heart-button" onClick={() => open('wishlist')} />}
            {search && <HeaderButton label="Search" icon={searchIcon} className="search-button" onClick={() => (typeof search === 'function' ? search() : open('search-product'))} />}
            {cart && <HeaderButton label="Cart" icon={cartOutline} className="cart-button" onClick={() => open('cart')} badge={<Badge value={badge} className="cart-badge" label="Items in cart" />} />}
            {right}
          </div>
        </div>
        {headerBelow && <div className="frame-bar header-below">{headerBelow}</div>}
      </header>
      <div className="screen-body">
        <main id={contentId} className={padding ? 'screen-content ion-padding' : 'screen-content'}>
          {children}
        </main>
        {fixed}
      </div>
      {footerBar && <FooterBar />}
      {footer}
      {updateDialog && dialog !== 'none' && <UpdateDialog forced={dialog === 'forced'} onClose={() => setDialog('none')} />}
    </div>
  );
}

/** A screen whose content comes with a later change; its frame already works. */
export function placeholderScreen(title: string) {
  return function Placeholder() {
    return (
      <ScreenFrame title={title}>
        <p className="placeholder-text">{title} is coming soon.</p>
      </ScreenFrame>
    );
  };
}
