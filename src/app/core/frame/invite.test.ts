/*
 * Checks the texts and fields built from the stored user, and how the browser push service keeps
 * its token. Stored JSON goes through userFromText first, so broken or absent storage is tested
 * together with the builders.
 */
import { describe, expect, it } from 'vitest';
import { invitationText } from './share.js';
import { registrationFields } from './push.js';
import { webPush } from '../../platform/push.js';
import { userFromText } from '../session.js';

describe('share invitation', () => {
  it('puts the phone of the stored user into the text', () => {
    expect(invitationText(userFromText('{"phone":"9876543210","name":"A"}'))).toBe(
      'Download Marketory app to order online items. Use rereral code 9876543210. Below is the link: ',
    );
  });

  it.each([[null], ['{broken'], ['null']])('does nothing for userDetails %j', (text) => {
    expect(invitationText(userFromText(text))).toBeNull();
  });
});

describe('push registration', () => {
  it('registers the token for the stored user', () => {
    expect(registrationFields(userFromText('{"username":"u1","name":"Asha","phone":"9"}'), 'tok')).toEqual({ username: 'u1', name: 'Asha', device_id: 'tok' });
  });

  // A user needs a username to be registered, so a parsed object without one gives null just like
  // unreadable text.
  it.each([[null], ['{}'], ['[]'], ['nope']])('skips the call for userDetails %j', (text) => {
    expect(registrationFields(userFromText(text), 'tok')).toBeNull();
  });

  it('makes the browser token once and reuses it on every start', async () => {
    // Stands in for the stored token: the first start fills it, and the second must find it,
    // leaving the counter at 1.
    let kept: string | null = null;
    let made = 0;
    const push = webPush({ get: () => kept, set: (t) => (kept = t) }, () => `token-${++made}`);
    const tokens: string[] = [];
    const handlers = { registration: (t: string) => tokens.push(t), notification: () => {}, error: () => {} };
    push.start('', handlers);
    push.start('', handlers);
    // Lets queued promise callbacks run before the tokens are compared.
    await Promise.resolve();
    expect(tokens).toEqual(['token-1', 'token-1']);
    expect(kept).toBe('token-1');
  });
});
