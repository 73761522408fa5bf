import { isNative } from './device.js';

export interface DevicePosition {
  lat: number;
  lng: number;
}

/**
 * How long a position request may go unanswered (no fix, or a permission prompt nobody answers)
 * before it counts as unavailable.
 */
export const POSITION_TIME_LIMIT_MS = 10_000;

let running: Promise<DevicePosition> | null = null;

function webPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('position unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (err) => reject(new Error(err.message || 'position unavailable')),
      { timeout: POSITION_TIME_LIMIT_MS },
    );
  });
}

async function nativePosition(): Promise<DevicePosition> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const p = await Geolocation.getCurrentPosition({ timeout: POSITION_TIME_LIMIT_MS });
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

/** The request's answer, or a rejection once the time limit has passed without one. */
export function withTimeLimit<T>(request: Promise<T>, ms: number = POSITION_TIME_LIMIT_MS): Promise<T> {
  // The device's own timeout starts only after the permission prompt, so the limit is kept here too.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position unavailable: no answer in time')), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/**
 * The device position; rejects when it is denied, unavailable or not found within the time limit.
 * The device answers one request at a time, so a request made while another runs shares its answer.
 */
export function currentPosition(): Promise<DevicePosition> {
  if (!running) {
    running = withTimeLimit(isNative() ? nativePosition() : webPosition()).finally(() => {
      running = null;
    });
  }
  return running;
}
