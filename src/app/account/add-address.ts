import type { GeocodeReply } from '../platform/maps.js';

export const FILL_ALL = 'Fill all field';
export const ADDED = 'Successfully Added!';
export const ADD_ERROR = 'Error';
export const DROP_NOTE = "Just drop the markers on your preffered location and that's it.";

/** Where the map starts before the geocoder has answered. */
export const MAP_START = { lat: 0, lng: 0, zoom: 10 };

export interface AddressForm {
  title: string;
  city: string;
  address: string;
  /** The hidden coordinates value. */
  cords: string;
}

/** The form at the start: the stored position and address of the device, as they are. */
export function startForm(cords: string | null, currentAddress: string | null): AddressForm {
  return { title: '', city: '', address: currentAddress ?? '', cords: cords ?? '' };
}

/** The coordinates value after a marker drop: three decimals each, joined by " , ". */
export function dropCords(lat: number, lng: number): string {
  return `${lat.toFixed(3)} , ${lng.toFixed(3)}`;
}

/** The first result of an OK answer, or null for any other answer. */
export function firstResult(reply: GeocodeReply | null) {
  const first = reply?.status === 'OK' ? reply.results[0] : undefined;
  return first ?? null;
}

export function saveProblem(form: AddressForm): string | null {
  return form.title.trim() === '' || form.city === '' || form.address.trim() === '' ? FILL_ALL : null;
}

export function addRequest(form: AddressForm, phone: string) {
  return { phone, city: form.city, address: form.address, title: form.title, cords: form.cords };
}
