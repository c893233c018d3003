import { createDemoProvider, demoDefaults, demoPlaylistUrl, demoSettingsFromEnv } from './demo/demo_provider.ts';
import type { Mount } from './host.ts';

/** The built-in demo panel, mounted by the host unless TORVO_DEMO=off; its get.php is the default playlist. */
export function demoMount(
  env: Record<string, string | undefined>,
): { mount: Mount; playlistFor: (origin: string) => string; dispose(): void } | undefined {
  if (env.TORVO_DEMO === 'off') return undefined;
  const account = demoSettingsFromEnv(env);
  const handler = createDemoProvider({ basePath: demoDefaults.basePath, ...account });
  return {
    mount: handler,
    playlistFor: (origin) => demoPlaylistUrl(origin, { ...account, basePath: demoDefaults.basePath }),
    dispose: () => handler.dispose(),
  };
}
