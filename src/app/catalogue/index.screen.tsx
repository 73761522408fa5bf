import { useLayoutEffect, useRef, useState } from 'react';
import './catalogue.css';
import { camera, shareSocial } from 'ionicons/icons';
import type { BannerRecord, CategoryRecord } from '../../protocol/catalogue.js';
import { catalogue } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { Icon } from '../core/ui/Icon.js';
import { open } from '../core/navigator.js';
import { call } from '../core/server.js';
import { imageUrl } from '../core/settings.js';
import { local } from '../core/store.js';
import { currentUser, isSignedIn } from '../core/session.js';
import { toast } from '../core/feedback.js';
import { shareInvitation } from '../core/frame/share.js';
import { afterPaint } from '../core/frame/after-paint.js';
import { deviceReady } from '../platform/device.js';
import { currentVisit } from '../core/visit.js';
import { getCurrentAddress, wel } from '../location/index.js';
import { SEARCH_PLACEHOLDER, bannerTarget, countPhone, homeStart, keptBanners, keptCategories, unreadCount, type KeptBanners } from './home.js';
import { BannerSlider } from './BannerSlider.js';

// Each reply is kept, so the next visit draws at once what the last one showed while it asks again.
const bannerCall = (city: string, ahead = false) =>
  call(catalogue.banner, { city }, { detached: ahead }).then((o) => {
    if (o.ok) local.setJson('home_banners', { city, banners: o.reply } satisfies KeptBanners);
    return o;
  });
const categoryCall = (ahead = false) =>
  call(catalogue.category, { level: '1', parent_cat_code: '0' }, ahead ? { detached: true } : { loader: true }).then((o) => {
    if (o.ok) local.setJson('home_categories', o.reply);
    return o;
  });
/** A call made ahead of its visit; `done` holds its outcome once it has come. */
class AheadCall<O> {
  done: O | null = null;
  constructor(readonly reply: Promise<O>) {
    void reply.then((o) => (this.done = o));
  }
}
type Ahead = {
  city: string;
  at: number;
  banners: AheadCall<Awaited<ReturnType<typeof bannerCall>>>;
  categories: AheadCall<Awaited<ReturnType<typeof categoryCall>>>;
};
let ahead: Ahead | null = null;
const AHEAD_FRESH_MS = 10_000;

/**
 * Asked while the launch icon shows, or as the page starts on this screen: a signed-in customer's
 * banners and categories are on their way, often already here, when the screen first draws.
 */
export function preload(): void {
  if (homeStart(isSignedIn()) !== 'home') return;
  const city = local.get('city') ?? '';
  ahead = { city, at: Date.now(), banners: new AheadCall(bannerCall(city, true)), categories: new AheadCall(categoryCall(true)) };
}

/** The replies asked ahead, when they are for this city and recent; each is used by one visit only. */
function takeAhead(city: string): Ahead | null {
  const a = ahead;
  ahead = null;
  return a && a.city === city && Date.now() - a.at < AHEAD_FRESH_MS ? a : null;
}

/** The home screen: location, banners, the main categories and the road into the shop. */
export default function Index() {
  const [start] = useState(() => homeStart(isSignedIn()));
  const [count, setCount] = useState<number | null>(null);
  // Replies that came ahead draw with the screen's first render; until the fresh ones come, the
  // ones the last visit kept.
  const [first] = useState(() => (start === 'home' ? takeAhead(local.get('city') ?? '') : null));
  const [banners, setBanners] = useState<Partial<BannerRecord>[]>(() => {
    const done = first?.banners.done;
    if (done) return done.ok ? done.reply : [];
    return start === 'home' ? keptBanners(local.getJson('home_banners', null), local.get('city') ?? '') : [];
  });
  const [categories, setCategories] = useState<Partial<CategoryRecord>[]>(() => {
    const done = first?.categories.done;
    if (done) return done.ok ? done.reply : [];
    return start === 'home' ? keptCategories(local.getJson('home_categories', null)) : [];
  });
  const [search, setSearch] = useState('');
  const city = local.get('city') ?? '';
  const place = local.get('location') ?? '';

  // Asked as the screen is committed when it has nothing to show yet; when the kept replies are
  // drawn, once they are on the screen, so the calls do not hold back that first paint.
  const keptDrawn = useRef(banners.length > 0 || categories.length > 0);
  useLayoutEffect(() => {
    if (start === 'login') {
      open('login');
      return;
    }
    return keptDrawn.current ? afterPaint(ask) : ask();
  }, [start, first]);

  function ask(): void {
    const phone = countPhone(currentUser());
    if (phone !== null) {
      void call(catalogue.notificationCount, { phone }).then((o) => o.ok && setCount(unreadCount(o.reply)));
    }
    const visit = currentVisit();
    const city = local.get('city') ?? '';
    // Replies asked ahead come from outside this visit, so they are dropped once it has ended. The
    // fresh reply replaces what was kept; a failed call leaves its part empty.
    if (!first?.banners.done) void (first?.banners.reply ?? bannerCall(city)).then((o) => visit.alive && setBanners(o.ok ? o.reply : []));
    if (!first?.categories.done) void (first?.categories.reply ?? categoryCall()).then((o) => visit.alive && setCategories(o.ok ? o.reply : []));
    void deviceReady().then(() => {
      if (visit.alive) void getCurrentAddress();
    });
  }

  const pickCategory = (c: Partial<CategoryRecord>) => {
    local.set('category_code', String(c.category_code ?? ''));
    local.set('category_name', String(c.name ?? ''));
    open('all-vender-list');
  };

  const tapBanner = (b: Partial<BannerRecord>) => {
    const code = String(b.category_code ?? '');
    local.set('banner_code', code);
    open(bannerTarget(code));
  };

  const searchField = (
    <form
      className="home-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        local.set('searchFor', search);
        open('all-vender-list');
      }}
    >
      <input type="search" enterKeyHint="search" aria-label="Search" placeholder={SEARCH_PLACEHOLDER} value={search} onChange={(e) => setSearch(e.target.value)} />
    </form>
  );

  const menuCategories = categories.map((c, i) => ({ key: `${c.category_code}-${i}`, label: String(c.name ?? ''), onClick: () => pickCategory(c) }));

  const shareButton = start === 'home' && (
    <button type="button" className="share-fab" aria-label="Share" onClick={() => void shareInvitation()}>
      <Icon icon={shareSocial} />
    </button>
  );

  return (
    <ScreenFrame title="Marketory" menu="home" categories={menuCategories} bell notificationCount={count} heart cart footerBar updateDialog headerBelow={start === 'home' ? searchField : undefined} padding={false} fixed={shareButton}>
      {start === 'home' && (
        <div className="home">
          <div className="home-place">
            <label>
              <span>City</span>
              <input readOnly value={city} aria-label="Delivery city" onClick={wel} />
            </label>
            <label>
              <span>Location</span>
              <input readOnly value={place} aria-label="Delivery location" onClick={wel} />
            </label>
          </div>
          <BannerSlider banners={banners} onTap={tapBanner} />
          <h2 className="home-heading">Shop By Category</h2>
          <div className="tile-grid two">
            {categories.map((c, i) => (
              <button key={`${c.category_code}-${i}`} type="button" className="tile category-tile" onClick={() => pickCategory(c)}>
                <img src={imageUrl(String(c.photo_link ?? ''))} alt="" loading="lazy" />
                <span>{c.name}</span>
              </button>
            ))}
          </div>
          <button type="button" className="upload-list" onClick={() => void toast('Upload List is coming soon.')}>
            <Icon icon={camera} /> Upload List
          </button>
        </div>
      )}
    </ScreenFrame>
  );
}
