import { settings } from '../core/settings.js';

/** The parts of the maps services' JSON replies that the app reads. */
export interface GeocodeResult {
  formatted_address: string;
  geometry?: { location: { lat: number; lng: number } };
}
export interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
}
export interface DistanceElement {
  status: string;
  distance?: { text: string; value: number };
  duration?: { text: string; value: number };
}
export interface DistanceMatrixReply {
  status: string;
  rows: { elements: DistanceElement[] }[];
}

/**
 * Calls one maps web service: the server's own stand-in by default, Google's when a maps key is set.
 * Resolves null when the service cannot be reached or does not answer JSON.
 */
async function mapsCall<T>(service: 'geocode' | 'distancematrix', query: Record<string, string>, signal?: AbortSignal): Promise<T | null> {
  const params = new URLSearchParams(query);
  if (settings.mapsKey) params.set('key', settings.mapsKey);
  try {
    const res = await fetch(`${settings.mapsBase}/maps/api/${service}/json?${params.toString()}`, { signal });
    if (!res.ok) return null;
    return (await res.json()) as T;
  } catch {
    return null;
  }
}

export function geocode(address: string, signal?: AbortSignal): Promise<GeocodeReply | null> {
  return mapsCall('geocode', { address }, signal);
}

export function reverseGeocode(lat: number, lng: number, signal?: AbortSignal): Promise<GeocodeReply | null> {
  return mapsCall('geocode', { latlng: `${lat},${lng}` }, signal);
}

/** Driving distance between two "lat,lng" texts. */
export function drivingDistance(from: string, to: string, signal?: AbortSignal): Promise<DistanceMatrixReply | null> {
  return mapsCall('distancematrix', { origins: from, destinations: to, mode: 'driving' }, signal);
}
