/*
 * Answers geocoding and distance requests from the shop's cities, locations and vendors. The
 * handlers load the places afresh and pass the array to functions that keep no state between
 * requests. Text is first tried as a coordinate pair by parseLatLng: a pair goes to
 * reverseGeocode, other text to the scoring in forwardGeocode. distanceMatrix resolves both of its
 * lists that way, then estimates distance and time for each pair.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';

// Maps web services answered from the shop's own places, in Google's JSON shape, so the app's maps
// client talks to this server and to Google alike. Only the fields the app reads are filled.

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The types strings steer the matching as well as filling the reply: 'locality' marks a city and
 * 'sublocality' a delivery location, so changing them changes which result wins.
 */
export interface Place extends LatLng {
  place_id: string;
  name: string;
  formatted_address: string;
  types: string[];
  /** Other words that find this place (its city, its pincode). */
  context: string[];
  /** A shop is found by name but never given as the address of a point. */
  establishment?: boolean;
}

export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: LatLng; location_type: string };
  place_id: string;
  types: string[];
}

export interface GeocodeReply {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: GeocodeResult[];
}

/** Past this, the nearest shop place says nothing true about where a point is. */
const NEAR_KM = 50;
const ROAD_FACTOR = 1.3;
/** Average town driving speed for the duration estimate. */
const KMH = 25;

/**
 * Accepts exactly one pair of plain decimals with optional signs and blanks, such as "12.5,
 * 77.25". Anything else gives null, including ".5,1" and out-of-range values like "91,0", so
 * callers can use null to mean "treat this as an address".
 */
export function parseLatLng(text: string): LatLng | null {
  const m = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Great-circle distance by the haversine formula on the mean Earth radius; one degree of latitude
 * comes to about 111.2 km.
 */
export function haversineKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, where asin would give
  // NaN; the cap prevents that.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Always in kilometres (the app reads the number before the blank as km): "0.4 km", "12.4 km", "1,204 km". */
export function distanceText(metres: number): string {
  // Choosing the form from rounded tenths avoids a "100.0 km": 12,360 m is 124 tenths and reads
  // "12.4 km", while 99,950 m rounds to 1000 tenths and reads "100 km".
  const tenths = Math.round(metres / 100);
  return tenths < 1000 ? `${(tenths / 10).toFixed(1)} km` : `${Math.round(metres / 1000).toLocaleString('en-US')} km`;
}

/**
 * Rounds to whole minutes and never goes below one, so 0 seconds reads "1 min". 5,400 s gives "1
 * hour 30 mins"; from a day upwards minutes are dropped, so 93,600 s gives "1 day 2 hours".
 */
export function durationText(seconds: number): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  const mins = Math.max(1, Math.round(seconds / 60));
  if (mins < 60) return plural(mins, 'min');
  const hours = Math.floor(mins / 60);
  if (hours < 24) return [plural(hours, 'hour'), mins % 60 ? plural(mins % 60, 'min') : ''].filter(Boolean).join(' ');
  const days = Math.floor(hours / 24);
  return [plural(days, 'day'), hours % 24 ? plural(hours % 24, 'hour') : ''].filter(Boolean).join(' ');
}

/**
 * Turns each run of other characters into one blank, so "M.G. Road" becomes "m g road". Text with
 * no Latin letters or digits becomes empty and then matches nothing.
 */
const words = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
/**
 * The added blanks make only whole words match: "pur" is not found in "jaipur city". Both
 * arguments must already be in the form words gives.
 */
const containsPhrase = (haystack: string, needle: string) => needle !== '' && ` ${haystack} `.includes(` ${needle} `);

/**
 * Order matters here: sorting is stable, so on equal scores in forwardGeocode locations come
 * before vendors, and vendors before cities. The inner joins leave out a location or vendor whose
 * parent row is absent.
 */
export async function loadPlaces(db: Db): Promise<Place[]> {
  const cities = await db.selectFrom('city').select(['id', 'name', 'lat', 'lng']).execute();
  const locations = await db
    .selectFrom('location')
    .innerJoin('city', 'city.id', 'location.city_id')
    .select(['location.id', 'location.name', 'location.lat', 'location.lng', 'location.pincode', 'city.name as city'])
    .execute();
  const places: Place[] = locations.map((l) => ({
    place_id: `location-${l.id}`,
    name: l.name,
    lat: Number(l.lat),
    lng: Number(l.lng),
    formatted_address: `${l.name}, ${l.city}${l.pincode ? ` ${l.pincode}` : ''}, India`,
    types: ['sublocality', 'political'],
    context: [l.city, l.pincode],
  }));
  const vendors = await db
    .selectFrom('vendor')
    .innerJoin('location', 'location.id', 'vendor.location_id')
    .innerJoin('city', 'city.id', 'location.city_id')
    .select(['vendor.id', 'vendor.name', 'vendor.address', 'vendor.lat', 'vendor.lng', 'location.name as location', 'location.pincode', 'city.name as city'])
    .execute();
  for (const v of vendors) {
    places.push({
      place_id: `vendor-${v.id}`,
      name: v.name,
      lat: Number(v.lat),
      lng: Number(v.lng),
      formatted_address: `${v.name}, ${v.address ? `${v.address}, ` : ''}${v.location}, ${v.city}${v.pincode ? ` ${v.pincode}` : ''}, India`,
      types: ['establishment', 'point_of_interest'],
      context: [v.location, v.city, v.pincode],
      establishment: true,
    });
  }
  for (const c of cities) {
    places.push({
      place_id: `city-${c.id}`,
      name: c.name,
      lat: Number(c.lat),
      lng: Number(c.lng),
      formatted_address: `${c.name}, India`,
      types: ['locality', 'political'],
      context: [],
    });
  }
  return places;
}

const toResult = (p: Place, exact = false): GeocodeResult => ({
  formatted_address: p.formatted_address,
  geometry: { location: { lat: p.lat, lng: p.lng }, location_type: exact ? 'ROOFTOP' : 'APPROXIMATE' },
  place_id: p.place_id,
  types: p.types,
});

/** Places whose name the address mentions, the most specific first. */
export function forwardGeocode(places: Place[], address: string): GeocodeReply {
  const point = parseLatLng(address);
  if (point) return reverseGeocode(places, point);
  const q = words(address);
  if (q === '') return { status: 'ZERO_RESULTS', results: [] };
  const scored = places
    .map((p) => {
      const name = words(p.name);
      // The kinds of match are tried from strongest to weakest, then context adds to the score.
      // For "Baner Pune", a location Baner in Pune gets 50 + 5 for its name, 20 for its city and 5
      // for its type, 80 in all, and beats the city Pune at 54. A pincode of five or more digits
      // alone gives its location 45 + 20 + 5 = 70.
      let score = 0;
      if (q === name) score = 100;
      else if (containsPhrase(q, name)) score = 50 + name.length;
      else if (p.context.some((c) => /^\d{5,}$/.test(c) && containsPhrase(q, c))) score = 45;
      else if (q.length >= 3 && words(p.formatted_address).includes(q)) score = 30;
      // Context may only raise a place that already matched. Without this return, "Baner Pune"
      // would also give 25 to the other locations in Pune and list them as results.
      if (score === 0) return { p, score };
      for (const c of p.context) if (containsPhrase(q, words(c))) score += 20;
      if (p.types.includes('sublocality')) score += 5;
      return { p, score };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, 5);
  return scored.length ? { status: 'OK', results: scored.map((s) => toResult(s.p)) } : { status: 'ZERO_RESULTS', results: [] };
}

/** The nearest place when it is near; otherwise a plain description of the point itself. */
export function reverseGeocode(places: Place[], point: LatLng): GeocodeReply {
  // At equal distance the sort puts a location before a city, so a point on coordinates they share
  // is reported as the more specific place.
  const near = places
    .filter((p) => !p.establishment)
    .map((p) => ({ p, km: haversineKm(point, p) }))
    .filter((x) => x.km <= NEAR_KM)
    .sort((a, b) => a.km - b.km || (a.p.types.includes('sublocality') ? -1 : 1));
  if (near.length) {
    const first = near[0].p;
    // The second result is the nearest other city in range, which need not be the city the first
    // place belongs to.
    const city = near.find((x) => x.p.types.includes('locality') && x.p !== first)?.p;
    return { status: 'OK', results: [toResult(first), ...(city ? [toResult(city)] : [])] };
  }
  // A point with no place near still answers OK, so this function gives at least one result. Only
  // the label is rounded to four decimals; location and place_id keep the full values.
  const at = `${point.lat.toFixed(4)}, ${point.lng.toFixed(4)}`;
  return {
    status: 'OK',
    results: [
      {
        formatted_address: `Unnamed place (${at})`,
        geometry: { location: point, location_type: 'GEOMETRIC_CENTER' },
        place_id: `point-${point.lat},${point.lng}`,
        types: ['plus_code'],
      },
    ],
  };
}

/**
 * Distance values are in metres and duration values in seconds; the texts are the same figures for
 * display.
 */
type Element =
  | { status: 'OK'; distance: { text: string; value: number }; duration: { text: string; value: number } }
  | { status: 'NOT_FOUND' | 'ZERO_RESULTS' };

export interface DistanceReply {
  status: 'OK' | 'INVALID_REQUEST' | 'MAX_DIMENSIONS_EXCEEDED' | 'MAX_ELEMENTS_EXCEEDED';
  error_message?: string;
  origin_addresses: string[];
  destination_addresses: string[];
  rows: { elements: Element[] }[];
}

/** The web service's own caps per request: origins, destinations, and origins × destinations. */
export const MAX_DIMENSION = 25;
/**
 * This cap applies on top of the one per list: 25 origins leave room for at most 4 destinations.
 */
export const MAX_ELEMENTS = 100;
/** Longer than any address a person types; a longer one is refused before it is matched. */
export const MAX_ADDRESS = 500;

/**
 * A coordinate pair keeps the exact point given and only borrows an address for display, while
 * other text moves to the coordinates of its best match. Null means nothing matched.
 */
function resolve(places: Place[], text: string): { at: LatLng; address: string } | null {
  const point = parseLatLng(text);
  if (point) return { at: point, address: reverseGeocode(places, point).results[0]?.formatted_address ?? text };
  const hit = forwardGeocode(places, text).results[0];
  return hit ? { at: hit.geometry.location, address: hit.formatted_address } : null;
}

/**
 * Blank entries are dropped, so "a||b" is two addresses, and reply rows and columns follow this
 * shortened list rather than the raw positions.
 */
const pipeList = (text: string) => text.split('|').filter((s) => s.trim() !== '');

/** The reply refusing a request over the caps, or null when it is within them. Needs no places. */
export function matrixRefusal(origins: string, destinations: string): DistanceReply | null {
  const refuse = (status: DistanceReply['status'], error_message?: string): DistanceReply => ({
    status,
    ...(error_message ? { error_message } : {}),
    origin_addresses: [],
    destination_addresses: [],
    rows: [],
  });
  const from = pipeList(origins);
  const to = pipeList(destinations);
  if (!from.length || !to.length) return refuse('INVALID_REQUEST');
  // Refused before any place is matched, so a huge request costs no more than a small one.
  if (from.length > MAX_DIMENSION || to.length > MAX_DIMENSION) {
    return refuse('MAX_DIMENSIONS_EXCEEDED', `At most ${MAX_DIMENSION} origins and ${MAX_DIMENSION} destinations per request.`);
  }
  if (from.length * to.length > MAX_ELEMENTS) {
    return refuse('MAX_ELEMENTS_EXCEEDED', `At most ${MAX_ELEMENTS} origin-destination pairs per request.`);
  }
  if ([...from, ...to].some((t) => t.length > MAX_ADDRESS)) return refuse('INVALID_REQUEST', 'An address is too long.');
  return null;
}

/** Driving distance estimated as the great-circle distance times a road factor. */
export function distanceMatrix(places: Place[], origins: string, destinations: string): DistanceReply {
  // The route runs this check before loading places; repeating it here holds direct callers to the
  // same caps.
  const refused = matrixRefusal(origins, destinations);
  if (refused) return refused;
  const from = pipeList(origins);
  const to = pipeList(destinations);
  // Each text is resolved once, before pairing, so 10 origins and 10 destinations need 20 lookups
  // rather than 200.
  const a = from.map((t) => resolve(places, t));
  const b = to.map((t) => resolve(places, t));
  return {
    status: 'OK',
    origin_addresses: a.map((x) => x?.address ?? ''),
    destination_addresses: b.map((x) => x?.address ?? ''),
    rows: a.map((o) => ({
      elements: b.map((d): Element => {
        // An unmatched address spoils only its own pairs; the reply as a whole stays OK and lists
        // that address as an empty string.
        if (!o || !d) return { status: 'NOT_FOUND' };
        // Ten kilometres in a straight line become 13,000 m by road, and at 25 km/h that takes
        // 1,872 s, shown as "13.0 km" and "31 mins".
        const metres = Math.round(haversineKm(o.at, d.at) * ROAD_FACTOR * 1000);
        const seconds = Math.round(metres / ((KMH * 1000) / 3600));
        return { status: 'OK', distance: { text: distanceText(metres), value: metres }, duration: { text: durationText(seconds), value: seconds } };
      }),
    })),
  };
}

export function registerMaps(app: FastifyInstance, db: Db): void {
  // A repeated query parameter arrives as an array; it is treated as empty text, so the parsing
  // below only sees strings.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  app.get<{ Querystring: Record<string, unknown> }>('/maps/api/geocode/json', async (req) => {
    const places = await loadPlaces(db);
    // When both parameters are sent, latlng wins and address is ignored, even if latlng cannot be
    // read.
    if (req.query.latlng !== undefined) {
      const point = parseLatLng(text(req.query.latlng));
      return point ? reverseGeocode(places, point) : { status: 'ZERO_RESULTS', results: [] };
    }
    if (req.query.address !== undefined) {
      const address = text(req.query.address);
      return address.length > MAX_ADDRESS ? { status: 'INVALID_REQUEST', results: [] } : forwardGeocode(places, address);
    }
    return { status: 'INVALID_REQUEST', results: [] };
  });
  app.get<{ Querystring: Record<string, unknown> }>('/maps/api/distancematrix/json', async (req) => {
    const origins = text(req.query.origins);
    const destinations = text(req.query.destinations);
    // Over the caps is answered without reading the database.
    return matrixRefusal(origins, destinations) ?? distanceMatrix(await loadPlaces(db), origins, destinations);
  });
}
