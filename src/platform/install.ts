import { BackendService } from '../library/backend_service.ts';
import type { PlaylistModelDeps } from '../library/playlist_model.ts';
import { setDefaultHttpClient } from '../providers/http.ts';
import { BrowserHttpClient } from './browser_http_client.ts';
import { openBrowserPreferenceStore } from './local_storage_preference_store.ts';
import { parseWorkerCount, startParseWorker } from './parse_worker.ts';

export interface BrowserPlatform {
  /** Collaborators handed to the model's constructor. */
  modelDeps: PlaylistModelDeps;
}

/** Puts the browser forms of the platform interfaces in place before the model is created. */
export function installBrowserPlatform(): BrowserPlatform {
  const http = new BrowserHttpClient();
  setDefaultHttpClient(http);
  // The device backend is our own CORS-enabled service and needs its bearer token, which the relay never forwards.
  const backend = new BackendService({ http: new BrowserHttpClient({ direct: true }) });
  return {
    modelDeps: {
      http,
      store: openBrowserPreferenceStore(),
      backend,
      parseWorker: startParseWorker,
      parseWorkers: parseWorkerCount(),
    },
  };
}
