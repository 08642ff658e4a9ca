/*
 * Checks each sample address twice, once against the plain address pattern and once through the
 * whole registration check. The two answers part only where the address is well formed but its
 * domain is not among the accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { isMailAddress } from './mail-address.js';
import { formProblem } from './play-games.js';

const DOMAINS = ['gmail.com', 'yahoo.com'];
/**
 * Name and phone are already valid here, so a refusal can come only from the address.
 */
const form = (email: string) => ({ player1: 'Ace', player2: '', player3: '', player4: '', email, phone: 9811111111 });

describe('mail addresses', () => {
  // [address, one mailable address, accepted by registration]
  it.each([
    ['ace@gmail.com', true, true],
    ['a.b+c_d-e@yahoo.com', true, true],
    ['a.b+c@mail.example.org', true, false],
    ['a b@gmail.com', false, false],
    ['ace,bob@gmail.com', false, false],
    ['ace;bob@gmail.com', false, false],
    ['ace@gmail.com@x', false, false],
    ['ace@gmail.com,bob@x.com', false, false],
    ['ace@gmail.com?cc=evil@x.com', false, false],
    ['ace@gmail.com\r\nBcc: evil@x.com', false, false],
    [' ace@gmail.com', false, false],
    ['ace@gmail.com ', false, false],
    ['<ace@gmail.com>', false, false],
    ['"ace"@gmail.com', false, false],
    ['ace@', false, false],
    ['@gmail.com', false, false],
    ['ace@gmail', false, false],
    ['no-at-sign', false, false],
    ['', false, false],
  ])('%j: mailable %s, registers %s', (address, mailable, registers) => {
    expect(isMailAddress(address)).toBe(mailable);
    expect(formProblem(form(address), DOMAINS) === null).toBe(registers);
  });
});
