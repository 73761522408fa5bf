import { useEffect, useState } from 'react';
import { Choice } from '../core/ui/Choice.js';
import { call } from '../core/server.js';
import { afterPaint } from '../core/frame/after-paint.js';
import { local } from '../core/store.js';
import { open } from '../core/navigator.js';
import { deviceReady } from '../platform/device.js';
import { location } from '../../protocol/location.js';
import { getCurrentAddress } from './location.js';
import { useCityLocations } from './city-locations.js';
import { CITY_PLACEHOLDER, cityOptions, goesOn, type Option } from './welcome.js';

/** The city and location drop-downs: their own chunk, loaded only for a customer who must choose. */
export default function WelcomeForm() {
  const [cities, setCities] = useState<Option[]>([CITY_PLACEHOLDER]);
  const [city, setCity] = useState('');
  const [place, setPlace] = useState('');
  const { locations, load: loadLocations } = useCityLocations(() => setPlace(''));

  // Asked once the drop-downs are on the screen, so the calls do not hold back their first paint.
  useEffect(
    () =>
      afterPaint(() => {
        void call(location.allCities).then((o) => {
          if (o.ok) setCities(cityOptions(o.reply));
        });
        void deviceReady().then(() => getCurrentAddress());
      }),
    [],
  );

  const changeCity = (value: string) => {
    setCity(value);
    local.set('city', value);
    loadLocations(value);
  };

  const changeSubCity = (value: string) => {
    setPlace(value);
    local.set('location', value);
    if (goesOn(local.get('location'), local.get('city'))) open('index');
  };

  return (
    <div className="welcome-body">
      <Choice id="city" label="City" options={cities} value={city} onChange={changeCity} />
      <Choice id="location" label="Location" options={locations} value={place} onChange={changeSubCity} />
    </div>
  );
}
