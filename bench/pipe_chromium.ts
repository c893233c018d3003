// Chromium driven over its DevTools pipe with nothing but the commands a benchmark sends. Playwright enables the
// Network domain on every page it drives, and DevTools then copies each response body on the page's thread: a 43 MB
// playlist costs the page 100+ ms tasks that no TV (which has no DevTools attached) ever runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/find-chromium.mjs';

interface Reply {
  id: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class PipeChromium {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private pending = '';
  private readonly listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const fromChrome = child.stdio[4] as Readable;
    fromChrome.on('data', (d: Buffer) => this.receive(d.toString()));
    fromChrome.on('error', () => {});
    child.on('exit', (code, signal) => {
      const reply = { id: 0, error: { message: `Chromium ended (${signal ?? code})` } };
      for (const answer of this.waiting.values()) answer(reply);
      this.waiting.clear();
    });
  }

  static launch(): PipeChromium {
    const executable = findChromium();
    if (!executable) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    const profile = mkdtempSync(path.join(os.tmpdir(), 'torvo-bench-'));
    const args = ['--headless=new', '--remote-debugging-pipe', '--disable-gpu', '--no-first-run', '--disable-sync'];
    args.push('--disable-background-networking', '--disable-component-update', `--user-data-dir=${profile}`);
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(executable, [...args, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    return new PipeChromium(child, profile);
  }

  /** Sends one command (to a page when `session` is given) and resolves with its result. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, session?: string): Promise<T> {
    const id = ++this.nextId;
    const message = JSON.stringify({ id, method, params, sessionId: session });
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result as T),
      );
      (this.child.stdio[3] as Writable).write(`${message}\0`);
    });
  }

  /** Opens `url` in a fresh browsing context; resolves with the page's session once it has loaded. */
  async open(url: string): Promise<{ session: string; close(): Promise<void> }> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    await this.send('Page.enable', {}, sessionId);
    await this.send('Page.navigate', { url }, sessionId);
    return {
      session: sessionId,
      close: async () => {
        await this.send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  /** Calls `listener` with the parameters of every event named `method` (from any session). */
  on(method: string, listener: (params: Record<string, unknown>) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /** Evaluates an expression in the page, awaiting a promise it returns; resolves with its value. */
  async evaluate<T>(session: string, expression: string): Promise<T> {
    const r = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      session,
    );
    if (r.exceptionDetails) throw new Error(`page: ${r.exceptionDetails.text}`);
    return r.result.value;
  }

  /** Waits until `expression` is truthy in the page. */
  async waitFor(session: string, expression: string, timeoutMs = 60_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(session, `Boolean(${expression})`).catch(() => false))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill();
      await ended;
    }
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 10 });
    } catch {
      // Its helper processes may still be writing into the profile as they exit: a temporary folder is left.
    }
  }

  private receive(text: string): void {
    this.pending += text;
    for (let end = this.pending.indexOf('\0'); end >= 0; end = this.pending.indexOf('\0')) {
      const message = JSON.parse(this.pending.slice(0, end)) as Reply;
      this.pending = this.pending.slice(end + 1);
      if (message.method)
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {});
      const answer = this.waiting.get(message.id);
      if (answer) {
        this.waiting.delete(message.id);
        answer(message);
      }
    }
  }
}
