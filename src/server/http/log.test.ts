/*
 * Checks which query values are masked in a logged URL.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './log.js';

describe('redactUrl', () => {
  // Names are decoded only for the comparison, so device%5Fid is masked yet keeps its spelling;
  // %zz cannot be decoded and passes unchanged.
  it.each([
    ['/appcode/push_stream.php?device_id=abc123secret', '/appcode/push_stream.php?device_id=[redacted]'],
    ['/x?a=1&device_id=abc&b=2', '/x?a=1&device_id=[redacted]&b=2'],
    ['/x?device%5Fid=abc', '/x?device%5Fid=[redacted]'],
    ['/x?token=t&id=7', '/x?token=[redacted]&id=7'],
    ['/x?id=7', '/x?id=7'],
    ['/x', '/x'],
    ['/x?%zz=1', '/x?%zz=1'],
  ])('%s', (url, logged) => expect(redactUrl(url)).toBe(logged));
});
