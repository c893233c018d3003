// Which stream addresses a job may read: the relay's rules (http and https only, never this machine itself, never
// link-local), checked on the resolved addresses before ffmpeg starts. ffmpeg then reads through the relay, which
// checks every redirect hop and the address it really connects to.

import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { isLinkLocal, isOwnInterfaceAddress, isSelfAddress } from '../address_policy.ts';

export class SourceRefusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

export interface SourcePolicy {
  /** Host header values of this host: its own media (the demo panel) is read directly. */
  ownHosts: () => string[];
  /** Loopback ports that may be reached anyway (test fixtures). */
  allowLoopbackPorts?: number[];
  /** Name resolution; the system's unless a test gives its own. */
  resolve?: (host: string) => Promise<string[]>;
}

export type CheckedSource = { kind: 'own'; path: string } | { kind: 'remote'; url: URL };

const systemResolve = async (host: string): Promise<string[]> =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

function portOf(u: URL): number {
  return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
}

/** Paths of this host that are not media: a job must not read the relay or other jobs through the back door. */
const OWN_NON_MEDIA = /^\/(relay|media-jobs)(\/|$)/;

export async function checkSource(raw: string, policy: SourcePolicy): Promise<CheckedSource> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SourceRefusal(400, 'Malformed stream address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SourceRefusal(400, 'Only http and https streams are converted');
  }
  if (url.username || url.password) throw new SourceRefusal(400, 'Credentials in the address are not accepted');
  const own = policy.ownHosts().map((h) => h.toLowerCase());
  if (url.protocol === 'http:' && own.includes(url.host.toLowerCase())) {
    if (OWN_NON_MEDIA.test(url.pathname)) throw new SourceRefusal(403, 'Stream address not allowed');
    return { kind: 'own', path: url.pathname + url.search };
  }
  const port = portOf(url);
  const allowed = new Set(policy.allowLoopbackPorts ?? []);
  const ok = (address: string) =>
    isSelfAddress(address) ? allowed.has(port) : !isLinkLocal(address) && !isOwnInterfaceAddress(address);
  const bare = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (isIP(bare)) addresses = [bare];
  else {
    try {
      addresses = await (policy.resolve ?? systemResolve)(bare);
    } catch {
      throw new SourceRefusal(502, 'Stream host not found');
    }
  }
  if (addresses.length === 0 || !addresses.every(ok)) throw new SourceRefusal(403, 'Stream address not allowed');
  return { kind: 'remote', url };
}
