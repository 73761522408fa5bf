import { isNative } from './device.js';

export interface DevicePosition {
  lat: number;
  lng: number;
}

let running: Promise<DevicePosition> | null = null;

function webPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('position unavailable'));
      return;
    }
    // No options: default accuracy and no time limit.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (err) => reject(new Error(err.message || 'position unavailable')),
    );
  });
}

async function nativePosition(): Promise<DevicePosition> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const p = await Geolocation.getCurrentPosition();
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

/**
 * The device position; rejects when it is denied or unavailable. The device answers one request at a
 * time, so a request made while another runs shares its answer.
 */
export function currentPosition(): Promise<DevicePosition> {
  if (!running) {
    running = (isNative() ? nativePosition() : webPosition()).finally(() => {
      running = null;
    });
  }
  return running;
}
