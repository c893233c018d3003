/*
 * Starts two real hosts over one throwaway app folder, one with `lan` and one without, and sends
 * them requests over loopback with a chosen Host header. The answers therefore depend on the name
 * a request carries, not on the network it came through. The order of addresses is checked apart
 * from that, on a made-up interface list. Tests that need a real LAN address are skipped on a
 * machine that has none.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from './host.ts';
import { type InterfaceList, lanAddresses } from './lan_addresses.ts';

const dist = mkdtempSync(path.join(tmpdir(), 'torvo-dist-'));
// The host puts its configuration script in place of this marker, so the page test below would
// find no relay address without it.
writeFileSync(path.join(dist, 'index.html'), '<html><head><!--torvo-config--></head></html>');

/** GET to the host on loopback with the Host header a browser on another machine would send. */
function getAs(host: RunningHost, hostHeader: string, pathname = '/', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: host.port, path: pathname, headers: { host: hostHeader, ...headers } },
      (res) => {
        let body = '';
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
  });
}

/**
 * Only address, family and internal are read by `lanAddresses`; the other fields just fill out the
 * record.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;

describe('LAN addresses', () => {
  it('lists private IPv4 first, leaves out loopback and link-local, and IPv6 only when listened on', () => {
    const list: InterfaceList = {
      lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
      eth0: [nic('203.0.113.9', 'IPv4'), nic('fe80::1', 'IPv6'), nic('2001:db8::5', 'IPv6')],
      wlan0: [nic('192.168.1.20', 'IPv4'), nic('169.254.3.3', 'IPv4')],
    };
    expect(lanAddresses(list, false)).toEqual(['192.168.1.20', '203.0.113.9']);
    expect(lanAddresses(list, true)).toEqual(['192.168.1.20', '203.0.113.9', '[2001:db8::5]']);
  });
});

describe('host with --lan', () => {
  const addresses = lanAddresses(networkInterfaces(), false);
  let lan: RunningHost;
  let local: RunningHost;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the expectations read the real one from the
    // running host.
    lan = await startHost({ distDir: dist, port: 0, lan: true, log: () => {} });
    local = await startHost({ distDir: dist, port: 0, log: () => {} });
  });
  afterAll(async () => {
    await lan.close();
    await local.close();
  });

  it('tells which addresses to open on the TV', () => {
    expect(lan.lanUrls).toEqual(addresses.map((a) => `http://${a}:${lan.port}/`));
    expect(lan.lanUrl).toBe(lan.lanUrls[0]);
    expect(local.lanUrls).toEqual([]);
  });

  it.skipIf(addresses.length === 0)("serves the page and the relay under this machine's own addresses", async () => {
    for (const a of addresses) {
      const page = await getAs(lan, `${a}:${lan.port}`);
      expect(page.status).toBe(200);
      expect(page.body).toContain(`http://${a}:${lan.port}/relay`);
      // past the Host and Origin checks, up to the token check
      const relay = await getAs(lan, `${a}:${lan.port}`, '/relay?url=http%3A%2F%2Fexample.invalid%2F', {
        origin: `http://${a}:${lan.port}`,
      });
      expect(relay).toMatchObject({ status: 403, body: expect.stringMatching(/token/) });
    }
  });

  it.each([
    ['a foreign name (DNS rebinding)', () => `evil.example:${lan.port}`],
    ['an own address at another port', () => `${addresses[0] ?? '192.0.2.1'}:${lan.port + 1}`],
    ['a private address that is not this machine', () => `10.255.255.254:${lan.port}`],
  ])('still refuses %s', async (_name, name) => {
    expect((await getAs(lan, name())).status).toBe(421);
  });

  // The request still arrives over loopback, so the 421 comes from the name check and not from a
  // failed connection.
  it.skipIf(addresses.length === 0)('refuses its LAN names when started without --lan', async () => {
    expect((await getAs(local, `${addresses[0]}:${local.port}`)).status).toBe(421);
  });
});
