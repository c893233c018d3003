/*
 * Pins down which address spellings count as link-local and which as one of this machine's own,
 * across mapped, bracketed, zoned and upper-case forms.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, isLinkLocal, isOwnInterfaceAddress } from './address_policy.ts';

describe('address policy', () => {
  it.each([
    ['169.254.169.254', true],
    ['169.254.0.1', true],
    ['fe80::1', true],
    ['[febf:ffff::1]', true],
    ['fe80::1%eth0', true],
    ['::ffff:169.254.169.254', true],
    ['::ffff:a9fe:a9fe', true],
    ['169.253.255.255', false],
    ['fec0::1', false],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['172.16.4.4', false],
    ['fd00::5', false],
  ])('link-local: %s is %s', (address, expected) => {
    expect(isLinkLocal(address)).toBe(expected);
  });

  it.each([
    ['192.168.1.20', true],
    ['::ffff:192.168.1.20', true],
    ['::ffff:c0a8:114', true],
    ['FD00:0:0::2', true],
    ['[fd00::2]', true],
    ['192.168.1.21', false],
    ['fd00::3', false],
  ])('own interface: %s is %s', (address, expected) => {
    const own = new Set(['192.168.1.20', 'fd00::2'].map(canonicalAddress));
    expect(isOwnInterfaceAddress(address, own)).toBe(expected);
  });
});
