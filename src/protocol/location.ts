import { z } from 'zod/mini';
import { endpoint, shape, field } from './endpoint.js';

export interface CityRecord {
  city_name: string;
}
export interface CityLocationsReply {
  status: number;
  location: { location: string }[];
}

const cityRequest = z.object({ location: field() });

export const location = {
  allCities: endpoint({ reply: shape<CityRecord[]>(), path: '/appcode/all-city2.php', built: true }),
  cityLocations: endpoint({ reply: shape<CityLocationsReply>(),
    path: '/appcode/city_wise_location.php',
    built: true,
    request: cityRequest,
  }),
};
