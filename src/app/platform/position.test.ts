/*
 * Exercises currentPosition against a stubbed navigator.geolocation, covering silence, a fix and a
 * refusal. Requests run one after another, because a call made while another is pending shares its
 * answer and would never reach a new stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POSITION_TIME_LIMIT_MS, currentPosition } from './position.js';

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('device position', () => {
  it('counts a request that is never answered as unavailable once the time limit has passed', async () => {
    vi.useFakeTimers();
    stubGeolocation(() => {});
    const settled = vi.fn();
    const position = currentPosition().then(() => settled('resolved'), () => settled('rejected'));
    // With the 10,000 ms limit the promise is still pending at 9,999 ms and rejects on the next
    // millisecond; the async advance also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await position;
    expect(settled).toHaveBeenCalledWith('rejected');
  });

  it('passes on a fix and a refusal, and asks the device with the same limit', async () => {
    let options: PositionOptions | undefined;
    stubGeolocation((ok, _fail, o) => {
      options = o ?? undefined;
      ok({ coords: { latitude: 12.5, longitude: 77.25 } } as GeolocationPosition);
    });
    await expect(currentPosition()).resolves.toEqual({ lat: 12.5, lng: 77.25 });
    expect(options?.timeout).toBe(POSITION_TIME_LIMIT_MS);

    // The first request has settled and cleared the shared promise, so this call starts afresh and
    // reaches the new stub.
    stubGeolocation((_ok, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(currentPosition()).rejects.toThrow('User denied Geolocation');
  });
});
