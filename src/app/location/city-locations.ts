import { useRef, useState } from 'react';
import { location } from '../../protocol/location.js';
import { call } from '../core/server.js';
import { LOCATION_PLACEHOLDER, locationOptions, type Option } from './welcome.js';

/** The location list of a chosen city; only the reply to the latest choice may fill it. */
export function useCityLocations(onFilled?: () => void) {
  const [locations, setLocations] = useState<Option[]>([LOCATION_PLACEHOLDER]);
  const latest = useRef(0);
  const load = (city: string) => {
    const request = ++latest.current;
    void call(location.cityLocations, { location: city }).then((o) => {
      if (!o.ok || request !== latest.current) return;
      setLocations(locationOptions(o.reply));
      onFilled?.();
    });
  };
  return { locations, load };
}
