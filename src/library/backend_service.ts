// Client of the device backend: registers the device identity and mirrors its playlists. Holds no state; every
// call yields absent (and writes one debug line) on any failure, so callers simply go on.

import { config } from '../config.ts';
import { defaultHttpClient, type HttpClient } from '../providers/http.ts';
import { isObject } from '../providers/json_guards.ts';
import type { BackendLike, BackendPlaylistRecord, DeviceData } from './backend_types.ts';
import { jsonTextForm } from './preference_codecs.ts';

/** One playlist held by the backend for the device. */
export type ServerPlaylist = BackendPlaylistRecord;
export type { DeviceData };

export type BackendReply = Record<string, unknown>;

export const backendTimeoutMs = 20_000;

export interface BackendServiceOptions {
  http?: HttpClient;
  /** Defaults to the configuration value, read at each call; empty means no backend: no request is made. */
  baseUrl?: string;
  token?: string;
  timeoutMs?: number;
  log?: (line: string) => void;
}

const redacted = '[redacted]';

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Backend id: a number truncated, numeric text read as one, 0 for anything else. */
function readId(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return 0;
}

function readServerPlaylist(o: BackendReply): ServerPlaylist {
  return { id: readId(o.id), name: jsonTextForm(o.name), url: jsonTextForm(o.url) };
}

export class BackendService implements BackendLike {
  private readonly http: HttpClient;
  private readonly timeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: BackendServiceOptions = {}) {
    this.http = options.http ?? defaultHttpClient();
    this.timeoutMs = options.timeoutMs ?? backendTimeoutMs;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  private get baseUrl(): string {
    return (this.options.baseUrl ?? config.backendBaseUrl).trim();
  }

  private get token(): string {
    return this.options.token ?? config.backendClientToken;
  }

  /** The two request headers. */
  get headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' };
  }

  /** One request; the reply object, or undefined (no backend configured, any failure, a reply that is no object). */
  async post(endpoint: string, body: Record<string, unknown>): Promise<BackendReply | undefined> {
    const base = this.baseUrl;
    if (!base) return undefined;
    const secrets = [this.token, typeof body.device_key === 'string' ? body.device_key : ''];
    try {
      const res = await this.http.postJson(`${base.replace(/\/+$/, '')}/${endpoint}`, body, {
        headers: this.headers,
        timeoutMs: this.timeoutMs,
      });
      if (res.status !== 200) {
        this.log(`[Backend] ${endpoint} \u2192 HTTP ${res.status}: ${redact(res.body, secrets)}`);
        return undefined;
      }
      const reply: unknown = JSON.parse(res.body);
      return isObject(reply) ? reply : undefined;
    } catch (e) {
      this.log(`[Backend] ${endpoint} failed: ${redact(failureText(e), secrets)}`);
      return undefined;
    }
  }

  async register(mac: string, deviceKey: string): Promise<void> {
    await this.post('register', { mac, device_key: deviceKey });
  }

  /**
   * The device's playlists, or undefined without a reply. "playlists" missing or null counts as empty; any other
   * non-array is treated as no usable reply, so a malformed answer never wipes the saved list.
   */
  async fetchDevice(mac: string, deviceKey: string): Promise<DeviceData | undefined> {
    const reply = await this.post('get-playlists', { mac, device_key: deviceKey });
    if (!reply) return undefined;
    const raw = reply.playlists ?? [];
    if (!Array.isArray(raw)) {
      this.log('[Backend] get-playlists failed: "playlists" is not an array');
      return undefined;
    }
    const playlists = raw.filter(isObject).map(readServerPlaylist);
    return { playlists: playlists.filter((p) => p.url !== '') };
  }

  async addPlaylist(mac: string, deviceKey: string, name: string, url: string): Promise<ServerPlaylist | undefined> {
    const reply = await this.post('add-playlist', { mac, device_key: deviceKey, name, url });
    return reply && isObject(reply.playlist) ? readServerPlaylist(reply.playlist) : undefined;
  }

  async deletePlaylist(mac: string, deviceKey: string, id: number): Promise<boolean> {
    const reply = await this.post('delete-playlist', { mac, device_key: deviceKey, id: Math.trunc(id) });
    return reply?.deleted === true;
  }
}

// Shorter texts would match ordinary words; the device key has six characters, real tokens hundreds.
const minSecretLength = 6;

/** Secrets never reach the log, even when a reply echoes them. */
function redact(text: string, secrets: string[]): string {
  let out = text;
  for (const s of secrets) if (s.length >= minSecretLength) out = out.split(s).join(redacted);
  return out;
}
