import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** Parses an IPv4 address the way URL parsers and resolvers accept it, or undefined. */
function ipv4Octets(address: string): number[] | undefined {
  if (isIP(address) !== 4) return undefined;
  return address.split('.').map(Number);
}

/** IPv4-mapped IPv6 (`::ffff:127.0.0.1` or `::ffff:7f00:1`) back to IPv4 text. */
function unmapV6(address: string): string | undefined {
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  const dotted = /^(?:0*:)*:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (dotted) return dotted[1];
  const hex = /^(?:0*:)*:?ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(a);
  if (hex) {
    const hi = Number.parseInt(hex[1], 16);
    const lo = Number.parseInt(hex[2], 16);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return undefined;
}

/** One spelling per address: brackets and zone dropped, IPv4-mapped forms as IPv4, IPv6 in its canonical form. */
export function canonicalAddress(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const v4 = unmapV6(bare);
  if (v4) return v4;
  if (isIP(bare) !== 6) return bare;
  try {
    return new URL(`http://[${bare}]/`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return bare.toLowerCase();
  }
}

/** True for addresses that reach this machine itself: loopback and the unspecified address. */
export function isSelfAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const v4 = ipv4Octets(bare) ?? ipv4Octets(unmapV6(bare) ?? '');
  if (v4) return v4[0] === 127 || v4.every((o) => o === 0);
  if (isIP(bare) === 6) {
    const n = bare.toLowerCase();
    return n === '::1' || n === '::' || /^(0{1,4}:){7}0{0,3}1$/.test(n) || /^(0{1,4}:){7}0{1,4}$/.test(n);
  }
  return false;
}

/** True for link-local addresses (169.254.0.0/16, fe80::/10), where cloud metadata services live. */
export function isLinkLocal(address: string): boolean {
  const a = canonicalAddress(address);
  const v4 = ipv4Octets(a);
  if (v4) return v4[0] === 169 && v4[1] === 254;
  return isIP(a) === 6 && /^fe[89ab][0-9a-f]:/.test(a);
}

/** The addresses of this machine's network interfaces, canonical; read anew each time (they change with DHCP). */
export function interfaceAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) out.add(canonicalAddress(info.address));
  }
  return out;
}

/** True for an address of one of this machine's interfaces (through it, any service bound to all interfaces). */
export function isOwnInterfaceAddress(address: string, own: Set<string> = interfaceAddresses()): boolean {
  return own.has(canonicalAddress(address));
}
