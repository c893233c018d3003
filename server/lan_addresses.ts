import type { NetworkInterfaceInfo } from 'node:os';
import { isLinkLocal } from './address_policy.ts';

export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

function isPrivateV4(a: string): boolean {
  const [x, y] = a.split('.').map(Number);
  return x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168);
}

/**
 * The addresses a TV on the network can use to reach this machine, best first: private IPv4 (home networks),
 * other IPv4, then IPv6 when the host listens on it. Loopback and link-local addresses are left out (link-local
 * IPv6 needs a zone no browser address can carry).
 */
export function lanAddresses(interfaces: InterfaceList, withIpv6: boolean): string[] {
  const found: { address: string; rank: number }[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.internal || isLinkLocal(info.address)) continue;
      if (info.family === 'IPv4') found.push({ address: info.address, rank: isPrivateV4(info.address) ? 0 : 1 });
      else if (withIpv6) found.push({ address: `[${info.address}]`, rank: 2 });
    }
  }
  const ordered = found.sort((a, b) => a.rank - b.rank).map((f) => f.address);
  return [...new Set(ordered)];
}

/** Host header values that name one of the given addresses at the port (and bare, on port 80). */
export function hostNames(addresses: string[], port: number): string[] {
  const out = addresses.map((a) => `${a.toLowerCase()}:${port}`);
  if (port === 80) out.push(...addresses.map((a) => a.toLowerCase()));
  return out;
}
