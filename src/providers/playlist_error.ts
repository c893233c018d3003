// The failure of a provider client.

/** A loading failure whose message is shown to the user unchanged. */
export class PlaylistException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistException';
  }
}
