import { setDefaultHttpClient } from '../providers/http.ts';
import { BrowserHttpClient } from './browser_http_client.ts';

export interface BrowserPlatform {
  /** Collaborators handed to the model's constructor. */
  modelDeps: Record<string, unknown>;
}

/** Puts the browser forms of the platform interfaces in place before the model is created. */
export function installBrowserPlatform(): BrowserPlatform {
  const http = new BrowserHttpClient();
  setDefaultHttpClient(http);
  return { modelDeps: { http } };
}
