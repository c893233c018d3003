import { ChangeNotifier } from './change_notifier.ts';

// Placeholder until the library model lands: the one observable model the app creates at start.
export class PlaylistModel extends ChangeNotifier {
  constructor(readonly deps: Record<string, unknown> = {}) {
    super();
  }
}
