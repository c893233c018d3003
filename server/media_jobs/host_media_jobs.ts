// Media jobs as the host mounts them: the service configured from the environment, and its HTTP handler.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createMediaJobsHandler, MEDIA_JOBS_PATH } from './job_http.ts';
import { MEDIA_JOBS_ENV, MediaJobService } from './job_service.ts';

export interface HostMediaJobs {
  /** True when this request is the media jobs' (and has been answered). */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): boolean;
  available(): Promise<boolean>;
  readonly path: string;
  dispose(): Promise<void>;
}

export interface HostMediaJobsOptions {
  env: Record<string, string | undefined>;
  token: string;
  ownHosts: () => string[];
  allowLoopbackPorts?: number[];
  /** Address and port the host listens on, once known. */
  listening: () => { bind: string; port: number };
  log: (line: string) => void;
}

export function hostMediaJobs(options: HostMediaJobsOptions): HostMediaJobs {
  const { env } = options;
  const service = new MediaJobService({
    policy: { ownHosts: options.ownHosts, allowLoopbackPorts: options.allowLoopbackPorts },
    selfOrigin: () => {
      const { bind, port } = options.listening();
      const any = bind === '0.0.0.0' || bind === '::' || bind === '127.0.0.1';
      return `http://${any ? '127.0.0.1' : bind.includes(':') ? `[${bind}]` : bind}:${port}`;
    },
    relayToken: options.token,
    ffmpeg: env[MEDIA_JOBS_ENV.ffmpeg],
    ffprobe: env[MEDIA_JOBS_ENV.ffprobe],
    maxJobs: Number(env[MEDIA_JOBS_ENV.maxJobs]) || undefined,
    log: options.log,
  });
  const handler = createMediaJobsHandler({ service, token: options.token, ownHosts: options.ownHosts });
  return {
    path: MEDIA_JOBS_PATH,
    handle(req, res, pathname) {
      if (pathname !== MEDIA_JOBS_PATH && !pathname.startsWith(`${MEDIA_JOBS_PATH}/`)) return false;
      void handler(req, res);
      return true;
    },
    available: () => service.available(),
    dispose: () => service.dispose(),
  };
}
