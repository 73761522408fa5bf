/*
 * Lists a customer's saved addresses and lets them add one, delete one or make one the default.
 * The entries are fetched by phone number when the screen opens and turned into display lines by
 * `bookEntries`. After a change the list isn't edited in place: the screen is reloaded, so what it
 * shows comes from the server again.
 */
import { useEffect, useState } from 'react';
import { add, trashOutline } from 'ionicons/icons';
import './profile.css';
import { HeaderButton, ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton, IonIcon } from '../core/ui/ionic-base.js';
import { call } from '../core/server.js';
import { alert } from '../core/feedback.js';
import { open, reload } from '../core/navigator.js';
import { currentUser } from '../core/session.js';
import { useOnce } from '../core/use-once.js';
import { profile } from '../../protocol/profile.js';
import { ADDRESS_ERROR, bookEntries, type BookEntry } from './address.js';

export default function AddressBook() {
  // Read once at the first render, so the list and the later changes use the same number; it is
  // empty when no user is stored.
  const [phone] = useState(() => currentUser()?.phone ?? '');
  // undefined while loading or after a failed call; null for an empty book.
  const [entries, setEntries] = useState<BookEntry[] | null | undefined>(undefined);

  useEffect(() => {
    // A failed call leaves `entries` undefined, so neither the list nor the empty-book button
    // appears, and an error can't pass for an empty book.
    void call(profile.fetchAddress, { phone }).then((o) => o.ok && setEntries(bookEntries(o.reply)));
  }, [phone]);

  // Both endpoints take the same id and phone, so one handler serves both buttons and the caller
  // picks the endpoint.
  const act = useOnce(async (ep: typeof profile.updateAddress | typeof profile.deleteAddress, id: string) => {
    const o = await call(ep, { id, phone });
    if (!o.ok) return;
    // Only a reply of exactly 1 counts as done; other replies show the error and leave the list as
    // it is.
    if (o.reply === 1) reload();
    else await alert(ADDRESS_ERROR);
  });

  // Sits in the header, so an address can be added while the list is loading and after a failed
  // call too.
  const addButton = <HeaderButton label="Add address" icon={add} onClick={() => open('add-address')} />;

  return (
    <ScreenFrame title="Address Book" right={addButton} className="address-screen">
      {entries === null && (
        <div className="address-empty">
          <IonButton onClick={() => open('add-address')}>Add Address</IonButton>
        </div>
      )}
      {entries && (
        <ul className="address-list" aria-label="Saved addresses">
          {entries.map((e) => (
            <li key={e.id} className="address-entry">
              {e.lines.map((line) => (
                <p key={line} className="address-line">
                  {line}
                </p>
              ))}
              <div className="address-actions">
                {e.isDefault ? (
                  <span className="address-default">default address</span>
                ) : (
                  <button type="button" className="address-make-default" onClick={() => void act(profile.updateAddress, e.id)}>
                    make default address
                  </button>
                )}
                <button type="button" className="address-delete" aria-label={`Delete ${e.lines[0].replace('Title: ', '')}`} onClick={() => void act(profile.deleteAddress, e.id)}>
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </ScreenFrame>
  );
}
