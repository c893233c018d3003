import { describe, expect, it } from 'vitest';
import { interfaceAddresses } from '../address_policy.ts';
import { checkSource, type SourcePolicy } from './source_address.ts';

const names: Record<string, string[]> = {
  localhost: ['127.0.0.1', '::1'],
  'loopback.example': ['127.0.0.1'],
  'mixed.example': ['93.184.216.34', '::1'],
  'metadata.example': ['169.254.169.254'],
  'public.example': ['93.184.216.34'],
};
const policy: SourcePolicy = {
  ownHosts: () => ['127.0.0.1:8080', 'localhost:8080'],
  resolve: async (host) => {
    const found = names[host];
    if (!found) throw new Error('ENOTFOUND');
    return found;
  },
};
const ownInterface = [...interfaceAddresses()].find((a) => a !== '127.0.0.1' && a !== '::1' && !a.startsWith('fe80'));

describe('stream addresses a job may read', () => {
  it.each([
    ['file:///etc/passwd', 400],
    ['ftp://files.example/a.ts', 400],
    ['rtmp://live.example/app', 400],
    ['not an address', 400],
    ['http://user:secret@public.example/a.ts', 400],
    ['http://127.0.0.1:9/live.ts', 403],
    ['http://127.1:9/live.ts', 403],
    ['http://[::1]:9/live.ts', 403],
    ['http://[::ffff:127.0.0.1]:9/live.ts', 403],
    ['http://0.0.0.0:9/live.ts', 403],
    ['http://169.254.169.254/latest/meta-data', 403],
    ['http://loopback.example/live.ts', 403],
    ['http://mixed.example/live.ts', 403],
    ['http://metadata.example/', 403],
    ['http://localhost:9/live.ts', 403],
    ['http://127.0.0.1:8080/relay?url=http://public.example/', 403],
    ['http://localhost:8080/media-jobs/abc/master.m3u8', 403],
    ['http://nowhere.example/live.ts', 502],
  ])('refuses %s (%i)', async (url, status) => {
    await expect(checkSource(url, policy)).rejects.toMatchObject({ status });
  });

  it.runIf(ownInterface)('refuses an address of this machine’s own network interface', async () => {
    const host = ownInterface!.includes(':') ? `[${ownInterface}]` : ownInterface;
    await expect(checkSource(`http://${host}:9/live.ts`, policy)).rejects.toMatchObject({ status: 403 });
  });

  it('accepts public addresses and names, and this host’s own media by its path', async () => {
    expect(await checkSource('http://93.184.216.34/live/u/p/1.ts', policy)).toMatchObject({ kind: 'remote' });
    expect(await checkSource('https://public.example/movie/u/p/2.mkv', policy)).toMatchObject({ kind: 'remote' });
    expect(await checkSource('http://LOCALHOST:8080/live/demo/demo/1026.ts?x=1', policy)).toEqual({
      kind: 'own',
      path: '/live/demo/demo/1026.ts?x=1',
    });
  });

  it('reaches a loopback port only when it is a named test port', async () => {
    const withPort = { ...policy, allowLoopbackPorts: [9] };
    expect(await checkSource('http://127.0.0.1:9/live.ts', withPort)).toMatchObject({ kind: 'remote' });
    await expect(checkSource('http://127.0.0.1:10/live.ts', withPort)).rejects.toMatchObject({ status: 403 });
  });
});
