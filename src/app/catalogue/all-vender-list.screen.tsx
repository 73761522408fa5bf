/*
 * Asks the server for vendors using the category, city, location and search text held in local
 * storage, then shows them as cards or as an empty notice. vendorList turns the reply into one of
 * the list kinds, and the screen renders by that kind. Tapping a card stores the vendor's details
 * before moving on, since later screens read them from storage instead of receiving them as
 * arguments.
 */
import { useEffect, useState } from 'react';
import './catalogue.css';
import { star, starOutline } from 'ionicons/icons';
import { catalogue } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonIcon } from '../core/ui/ionic-base.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { open } from '../core/navigator.js';
import { imageUrl } from '../core/settings.js';
import { EMPTY_VENDORS, OFFLINE_HEADING, vendorList, vendorTarget, type VendorCard, type VendorList } from './all-vender-list.js';
import sponsoredRibbon from './pictures/sponsored.svg';
import offersBadge from './pictures/offers.svg';

/**
 * Draws one icon per entry of fills, while the spoken label always says "of 5", so callers should
 * pass five entries. For example, three true and two false read as "3 of 5 stars".
 */
function Stars({ fills, name }: { fills: boolean[]; name: string }) {
  const n = fills.filter(Boolean).length;
  return (
    <div className="stars" role="img" aria-label={`${name}: ${n} of 5 stars`}>
      {fills.map((f, i) => (
        <IonIcon key={i} icon={f ? star : starOutline} className={f ? 'star filled' : 'star'} aria-hidden="true" />
      ))}
    </div>
  );
}

function Card({ card, onOpen }: { card: VendorCard; onOpen: () => void }) {
  // A card that is not tappable gets no handler, and both of its buttons are disabled as well.
  const tap = card.tappable ? onOpen : undefined;
  return (
    <article className={`vendor-row${card.tappable ? '' : ' closed'}${card.offers ? ' with-offers' : ''}`} aria-label={card.name}>
      {card.offline && <p className="offline-heading">{OFFLINE_HEADING}</p>}
      <div className="vendor-row-body">
        <button type="button" className="vendor-picture" aria-label={`Open ${card.name}`} disabled={!card.tappable} onClick={tap}>
          <img src={imageUrl(card.image)} alt="" loading="lazy" />
          {card.sponsored && <img className="ribbon" src={sponsoredRibbon} alt="sponsored" />}
        </button>
        <button type="button" className="vendor-text" disabled={!card.tappable} onClick={tap}>
          <span className="vendor-name">{card.name}</span>
          <span className="vendor-place">{card.place}</span>
          <span className="vendor-cats">{card.categories}</span>
          <span className="vendor-timing">{card.timing}</span>
        </button>
        {card.offers && <img className="offers-badge" src={offersBadge} alt="offers" />}
      </div>
      <Stars fills={card.stars} name={card.name} />
    </article>
  );
}

/** The vendors that serve the stored city and location for the chosen category or search. */
export default function AllVenderList() {
  // The starting kind draws neither cards nor the empty notice, so the notice cannot flash up
  // before the reply. A failed call leaves the screen in this state.
  const [list, setList] = useState<VendorList>({ kind: 'none' });
  // Read once through the initialiser, so the title stays the same across renders even if the
  // stored value changes.
  const [searchFor] = useState(() => local.get('searchFor'));

  useEffect(() => {
    const fields = {
      cat: local.get('category_code') ?? '',
      city: local.get('city') ?? '',
      location: local.get('location') ?? '',
      keyword: local.get('searchFor') ?? '',
    };
    void call(catalogue.vendorsOfLocationAndCategory, fields, { loader: true }).then((o) => {
      if (o.ok) setList(vendorList(o.reply));
    });
  }, []);

  // All three values must be stored before open: VendorBlock, for one, reads vendor and
  // vendor_name from storage. The search text is read afresh here to pick the target screen.
  const choose = (card: VendorCard) => {
    local.set('vendor', card.id);
    local.set('vendor_name', card.name);
    local.set('vendor_email', card.email);
    open(vendorTarget(local.get('searchFor')));
  };

  // An empty search text counts as no search. With "milk" stored the title is Shops for “milk”;
  // without a search it is the category name, or "Shops" when none is stored.
  const title = searchFor ? `Shops for “${searchFor}”` : (local.get('category_name') ?? 'Shops');
  return (
    <ScreenFrame title={title} back cart>
      {list.kind === 'empty' && <p className="empty-bold">{EMPTY_VENDORS}</p>}
      {list.kind === 'cards' && (
        <div className="vendor-list">
          {list.cards.map((c, i) => (
            <Card key={`${c.id}-${i}`} card={c} onOpen={() => choose(c)} />
          ))}
        </div>
      )}
    </ScreenFrame>
  );
}
