import { local } from '../core/store.js';
import { cartKept } from '../core/cart-lines.js';
import { open } from '../core/navigator.js';
import { currentVisit, type Visit } from '../core/visit.js';
import { currentPosition } from '../platform/position.js';
import { reverseGeocode } from '../platform/maps.js';
import { cordsText, firstAddress } from './coordinates.js';

type CoordinatesSetter = (cords: string) => void;
let coordinatesSetter: CoordinatesSetter | null = null;

/**
 * Lets a screen with the address form take the coordinates of a geocoded position (its hidden
 * coordinates field). Lasts for the current screen visit; a screen without a setter may instead
 * hold an element with id `coordinates`.
 */
export function onCoordinates(setter: CoordinatesSetter): () => void {
  coordinatesSetter = setter;
  const forget = () => {
    if (coordinatesSetter === setter) coordinatesSetter = null;
  };
  currentVisit().signal.addEventListener('abort', forget, { once: true });
  return forget;
}

function setCoordinatesField(cords: string): void {
  if (coordinatesSetter) {
    coordinatesSetter(cords);
    return;
  }
  const el = document.getElementById('coordinates') as (HTMLElement & { value?: unknown }) | null;
  if (el && 'value' in el) el.value = cords;
}

/** Looks up the address of a point; only an OK answer with a result changes anything. */
export async function reverseGeocodeStep(lat: number, lng: number, visit: Visit = currentVisit()): Promise<void> {
  const reply = await reverseGeocode(lat, lng, visit.signal);
  if (!visit.alive) return;
  const address = firstAddress(reply);
  if (address === null) return;
  const cords = cordsText(lat, lng);
  setCoordinatesField(cords);
  local.set('current_address', address);
  local.set('cords', cords);
  // An empty cart list counts: the key's presence is what matters. The checkout's code (and its
  // contract) is fetched only then, so the screens that look up the position do not carry it.
  if (!cartKept()) return;
  const { recalculateDelivery } = await import('../checkout/index.js');
  if (visit.alive) recalculateDelivery();
}

/** Asks for the device position and stores it and its address; failures stay silent. */
export async function getCurrentAddress(): Promise<void> {
  const visit = currentVisit();
  let position: { lat: number; lng: number };
  try {
    position = await currentPosition();
  } catch {
    if (!visit.alive) return;
    const step = reverseGeocodeStep(0, 0, visit);
    local.set('lat', '0');
    local.set('lng', '0');
    await step;
    return;
  }
  if (!visit.alive) return;
  local.set('lat', String(position.lat));
  local.set('lng', String(position.lng));
  await reverseGeocodeStep(position.lat, position.lng, visit);
}

/** Forgets the chosen city and location and opens `welcome`. */
export function wel(): void {
  local.remove('city', 'location');
  open('welcome');
}
