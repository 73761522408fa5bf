import { useEffect, useState } from 'react';
import { catalogue } from '../../protocol/catalogue.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';

/**
 * The vendor's name and description. It asks for the description only once `ready` is true, which
 * the screen sets when its own list call has ended, so the block never fills before the list.
 */
export function VendorBlock({ ready }: { ready: boolean }) {
  const [about, setAbout] = useState<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    void call(catalogue.vendor, { vendor_id: local.get('vendor') ?? '' }).then((o) => {
      if (o.ok) setAbout(o.reply.about);
    });
  }, [ready]);
  return (
    <section className="vendor-block" aria-label="Vendor">
      {about !== null && (
        <>
          <h2>{local.get('vendor_name')}</h2>
          <p>{about}</p>
        </>
      )}
    </section>
  );
}
