import { isIP } from 'node:net';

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
