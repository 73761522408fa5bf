/*
 * Tests the two gates a registration must pass: the local check of the form and the verdict on the
 * server's phone-and-referrer reply. The first group is about which problem wins when several
 * apply; the second maps each reply to its alert and to the separate already-registered flag.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../../protocol/account.js';
import { readReply as read, refuses } from '../../protocol/endpoint.js';
import { BAD_PHONE, BAD_REFERRER, INCOMPLETE, REFERRER_USED_UP, TAKEN, TERMS, registrationProblem, userCheckVerdict, type RegistrationForm } from './register.js';

/**
 * A base form that passes: name, e-mail and referrer are filled and the phone has ten characters.
 * Each case overrides only the fields it is about.
 */
const full: RegistrationForm = {
  referrer: 'MK100', name: 'Asha', email: 'asha@example.com', phone: '9876512345', password: '',
  hno: '', address: '', pincode: '', city: '', location: '',
};

describe('registrationProblem', () => {
  // Order matters in these rows. With a nine-character phone and an empty name, the phone is
  // reported, because its length is tested before missing fields. Missing fields surface only once
  // the phone has ten characters.
  it.each<[string, Partial<RegistrationForm>, boolean, string | null]>([
    ['terms come first, even with nothing typed', { name: '', email: '', phone: '', referrer: '' }, false, TERMS],
    ['an empty phone is an invalid phone', { phone: '' }, true, BAD_PHONE],
    ['9 characters with other fields empty', { phone: '987654321', name: '', referrer: '' }, true, BAD_PHONE],
    ['11 characters', { phone: '98765123456' }, true, BAD_PHONE],
    ['10 characters and no referrer code', { referrer: '' }, true, INCOMPLETE],
    ['10 characters and no e-mail', { email: '' }, true, INCOMPLETE],
    ['the password is optional', { password: '' }, true, null],
    ['address, pincode and lists are not checked', { address: '', pincode: '', city: '', location: '' }, true, null],
  ])('%s', (_, change, terms, problem) => {
    expect(registrationProblem({ ...full, ...change }, terms)).toBe(problem);
  });
});

describe('userCheckVerdict', () => {
  // The third column is the already-registered flag, true for reply 1 alone. Reply 9 and a failed
  // call give the same alert text without the flag.
  it.each([
    ['0: may register', { ok: true as const, reply: 0 }, false, null],
    ['1: registered, both messages', { ok: true as const, reply: 1 }, true, TAKEN],
    ['2: bad referrer', { ok: true as const, reply: 2 }, false, BAD_REFERRER],
    ['3: referrer used up', { ok: true as const, reply: '3' }, false, REFERRER_USED_UP],
    ['anything else', { ok: true as const, reply: 9 }, false, TAKEN],
    ['a failed call', { ok: false as const }, false, TAKEN],
  ])('%s', (_, outcome, already, stop) => {
    // Only successful outcomes go through the reader, which turns the text '3' into the number 3
    // that the verdict compares with. A failed call has no reply to read and is passed on as it
    // is.
    expect(userCheckVerdict(outcome.ok ? { ok: true, reply: read(account.checkUser, outcome.reply) } : outcome)).toEqual({ alreadyRegistered: already, stop });
  });

  it('refuses a record, so the call fails and counts as registered already', () => {
    expect(refuses(account.checkUser, { status: 9 })).toBe(true);
  });
});
