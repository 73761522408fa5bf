/*
 * Leads a customer from a stored main category to one of its sub-categories. The local store is
 * both input and output: category_code, category_name and vendor_email shape the request, and the
 * picked tile writes cat_code and vendor_email back for the next screen. The request goes out
 * after mounting, and its end, good or bad, marks VendorBlock as ready.
 */
import { useEffect, useState } from 'react';
import './catalogue.css';
import type { SubCategoryRecord } from '../../protocol/catalogue.js';
import { catalogue } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { open } from '../core/navigator.js';
import { imageUrl } from '../core/settings.js';
import { NO_SUB_CATEGORIES, canAsk } from './sub_cat.js';
import { VendorBlock } from './VendorBlock.js';

/** A vendor's sub-categories under the chosen main category, three tiles to a row. */
export default function SubCat() {
  const [asked] = useState(() => canAsk(local.get('category_code'), local.get('category_name')));
  // Null means no good reply has come, so neither the tiles nor the empty message shows; an empty
  // array brings up the message.
  const [tiles, setTiles] = useState<Partial<SubCategoryRecord>[] | null>(null);
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    if (!asked) return;
    const fields = { level: '2', parent_cat_code: local.get('category_code') ?? '', vendor_id: local.get('vendor_email') ?? '' };
    void call(catalogue.subCategories, fields, { loader: true }).then((o) => {
      if (o.ok) setTiles(o.reply);
      setEnded(true);
    });
  }, [asked]);

  const pick = (t: Partial<SubCategoryRecord>) => {
    // Both keys are written before index1 opens, and a field the record lacks is stored as empty
    // text, not as "undefined".
    local.set('cat_code', String(t.category_code ?? ''));
    local.set('vendor_email', String(t.vendor_id ?? ''));
    open('index1');
  };

  return (
    <ScreenFrame title={asked ? local.get('category_name') : 'categories'} back menu="list-sub" cart>
      <VendorBlock ready={ended} />
      {tiles?.length === 0 && <p className="empty-red">{NO_SUB_CATEGORIES}</p>}
      {tiles && tiles.length > 0 && (
        <div className="tile-grid three">
          {tiles.map((t, i) => (
            <button key={`${t.category_code}-${i}`} type="button" className="tile" onClick={() => pick(t)}>
              <img src={imageUrl(String(t.photo_link ?? ''))} alt="" loading="lazy" />
              <span>{t.name}</span>
            </button>
          ))}
        </div>
      )}
    </ScreenFrame>
  );
}
