/*
 * Collects a new delivery address through a form and a map with a draggable pin. The form starts
 * from the position and address stored on the device, and that first address is geocoded to place
 * the pin. Dropping the pin writes the coordinates at once and then replaces the address text if a
 * reverse lookup finds one. Saving checks the fields, sends the form with the customer's phone and
 * opens the cart on success.
 */
import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './profile.css';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton } from '../core/ui/ionic-base.js';
import { Choice } from '../core/ui/Choice.js';
import { call } from '../core/server.js';
import { alert } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { currentUser } from '../core/session.js';
import { local } from '../core/store.js';
import { settings } from '../core/settings.js';
import { currentVisit } from '../core/visit.js';
import { useOnce } from '../core/use-once.js';
import { geocode, reverseGeocode } from '../platform/maps.js';
import { location } from '../../protocol/location.js';
import { profile } from '../../protocol/profile.js';
import { AreaField, Field } from './fields.js';
import { CITY_PLACEHOLDER } from './account.js';
import { ADDED, ADD_ERROR, DROP_NOTE, MAP_START, addRequest, dropCords, firstResult, saveProblem, startForm, type AddressForm } from './add-address.js';

/**
 * The anchor puts the pin's tip on the coordinates. The tip is at (12, 36) in the 24 by 36
 * drawing, which at 30 by 45 pixels becomes (15, 45), the middle of the bottom edge.
 */
const PIN = L.divIcon({
  className: 'map-pin',
  html: '<svg viewBox="0 0 24 36" width="30" height="45" aria-hidden="true"><path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="#d32f2f"/><circle cx="12" cy="12" r="5" fill="#fff"/></svg>',
  iconSize: [30, 45],
  iconAnchor: [15, 45],
});

export default function AddAddress() {
  // The initializer reads the store once; later changes there don't touch what the customer has
  // typed.
  const [form, setForm] = useState<AddressForm>(() => startForm(local.get('cords'), local.get('current_address')));
  const [cities, setCities] = useState<string[]>([]);
  const mapBox = useRef<HTMLDivElement | null>(null);
  const set = (key: keyof AddressForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  useEffect(() => {
    // A failed call leaves the list empty, and because a city is required, the form can't be saved
    // then.
    void call(location.fetchCity).then((o) => o.ok && setCities(o.reply.map((c) => c.city_name)));
  }, []);

  useEffect(() => {
    const box = mapBox.current;
    if (!box) return;
    // Taken once here, so that the callbacks below keep checking the visit that made the map, even
    // after the customer has moved on.
    const signal = currentVisit().signal;
    const map = L.map(box, { zoomControl: true, attributionControl: false }).setView([MAP_START.lat, MAP_START.lng], MAP_START.zoom);
    L.tileLayer(settings.mapTiles, { maxZoom: 18 }).addTo(map);
    void geocode(form.address, signal).then((reply) => {
      const first = firstResult(reply)?.geometry?.location;
      // Without a result the map stays at its start and gets no pin. After the visit has ended the
      // map is already removed and must not be touched.
      if (!first || signal.aborted) return;
      map.setView([first.lat, first.lng], MAP_START.zoom);
      const marker = L.marker([first.lat, first.lng], { draggable: true, icon: PIN, title: 'Delivery location', alt: 'Delivery location' }).addTo(map);
      marker.on('dragend', () => {
        const at = marker.getLatLng();
        // The coordinates don't wait for the lookup: a drop at 28.50951, 77.06866 is stored as
        // "28.510 , 77.069" even if no address is found.
        setForm((f) => ({ ...f, cords: dropCords(at.lat, at.lng) }));
        void reverseGeocode(at.lat, at.lng, signal).then((r) => {
          const found = firstResult(r);
          // Overwrites typed address text, but only when the lookup found something; otherwise the
          // text stays.
          if (found && !signal.aborted) setForm((f) => ({ ...f, address: found.formatted_address }));
        });
      });
    });
    // Removing the map drops its listeners and frees the element; Leaflet refuses to create a
    // second map on a container still in use.
    return () => {
      map.remove();
    };
    // The map is made once per visit, from the Address box as it was at the start.
  }, []);

  const save = useOnce(async () => {
    // An incomplete form stops here, before a request is sent.
    const problem = saveProblem(form);
    if (problem) {
      await alert(problem);
      return;
    }
    const o = await call(profile.addAddress, addRequest(form, currentUser()?.phone ?? ''), { loader: true });
    if (!o.ok) return;
    // The reply is a bare number, and 1 means that the address was added. Other values show the
    // error and keep the form as typed.
    if (o.reply === 1) {
      await alert(ADDED);
      open('cart');
    } else {
      await alert(ADD_ERROR);
    }
  });

  return (
    <ScreenFrame title="Add Address" className="account-screen add-address-screen">
      <div className="account-form">
        <Field name="title" label="Title" maxlength={80} value={form.title} onChange={set('title')} />
        <Choice
          id="address-city"
          label="City:"
          placeholder={CITY_PLACEHOLDER}
          options={cities.map((c) => ({ value: c, label: c }))}
          value={form.city === '' ? undefined : form.city}
          onChange={set('city')}
        />
        <input className="map-search" type="search" placeholder="search your location" aria-label="search your location" />
      </div>
      <div ref={mapBox} className="add-address-map" role="application" aria-label="Map" />
      <div className="account-form">
        <p className="map-note">{DROP_NOTE}</p>
        <AreaField name="address" label="Address:" placeholder="Address" maxlength={500} value={form.address} onChange={set('address')} />
        <input type="hidden" name="cords" value={form.cords} />
        <IonButton id="address-save" expand="block" onClick={() => void save()}>
          Save
        </IonButton>
      </div>
    </ScreenFrame>
  );
}
