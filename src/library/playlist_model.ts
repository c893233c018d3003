import { ChangeNotifier } from './change_notifier.ts';

// Placeholder until the library model lands: the one observable model the app creates at start.
export class PlaylistModel extends ChangeNotifier {
  /** TEMPORARY until the preferences branch lands: the interface language ('en' until restored). */
  language = 'en';

  constructor(readonly deps: Record<string, unknown> = {}) {
    super();
  }

  /** TEMPORARY until the device-identity branch lands. */
  async ensureDeviceIdentity(): Promise<void> {}

  /** TEMPORARY until the preferences branch lands. */
  async loadSaved(): Promise<void> {}
}
