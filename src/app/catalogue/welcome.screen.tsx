/*
 * Asks for a city and then a location, keeps both in the local store and moves on to index. A
 * stored location that already counts as chosen skips the form and its requests. Otherwise the
 * city list loads on opening, each city choice asks for that city's locations, and a location
 * choice opens index once goesOn accepts the stored pair.
 */
import { useEffect, useRef, useState } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonSelect, IonSelectOption } from '../core/ui/ionic-select.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { open } from '../core/navigator.js';
import { deviceReady } from '../platform/device.js';
import { api } from '../../protocol/index.js';
import { getCurrentAddress } from './location.js';
import { CITY_PLACEHOLDER, LOCATION_PLACEHOLDER, cityOptions, goesOn, locationChosen, locationOptions, type Option } from './welcome.js';

const selectValue = (e: Event) => String((e.target as HTMLIonSelectElement).value ?? '');

export default function Welcome() {
  // Read once on mounting, so a location stored later in this visit does not turn the screen into
  // a skipped one; changeSubCity decides from then on.
  const [skip] = useState(() => locationChosen(local.get('location')));
  const [cities, setCities] = useState<Option[]>([CITY_PLACEHOLDER]);
  const [locations, setLocations] = useState<Option[]>([LOCATION_PLACEHOLDER]);
  const [city, setCity] = useState('');
  const [place, setPlace] = useState('');
  // Counts the city choices in a ref, which keeps its value between renders without causing one.
  const cityRequest = useRef(0);

  useEffect(() => {
    if (skip) {
      open('index');
      return;
    }
    void call(api.location.allCities).then((o) => {
      if (o.ok) setCities(cityOptions(o.reply));
    });
    void deviceReady().then(() => getCurrentAddress());
  }, [skip]);

  const changeCity = (value: string) => {
    setCity(value);
    local.set('city', value);
    // Only the reply to the latest choice may fill the list.
    const request = ++cityRequest.current;
    // If city A and then city B are picked quickly, the counter stands at 2 when A's reply arrives
    // carrying request 1, so A's locations are dropped.
    void call(api.location.cityLocations, { location: value }).then((o) => {
      if (!o.ok || request !== cityRequest.current) return;
      setLocations(locationOptions(o.reply));
      // The selection is emptied together with the list swap, because the earlier place belongs to
      // the former list.
      setPlace('');
    });
  };

  const changeSubCity = (value: string) => {
    setPlace(value);
    // Stored before the check below, because goesOn is given the values in the store and not the
    // component's state.
    local.set('location', value);
    if (goesOn(local.get('location'), local.get('city'))) open('index');
  };

  return (
    <ScreenFrame title="Marketory" back={false} className="welcome-screen">
      {!skip && (
        <div className="welcome-body">
          <div className="form-field">
            <IonSelect id="city" label="City" labelPlacement="stacked" fill="outline" interface="popover" value={city} onIonChange={(e) => changeCity(selectValue(e))}>
              {cities.map((o) => (
                <IonSelectOption key={`c-${o.value}`} value={o.value}>
                  {o.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <div className="form-field">
            <IonSelect
              id="location"
              label="Location"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              value={place}
              onIonChange={(e) => changeSubCity(selectValue(e))}
            >
              {locations.map((o) => (
                <IonSelectOption key={`l-${o.value}`} value={o.value}>
                  {o.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}
