// Entry of the playlist parsing worker: a 200k-entry playlist is parsed, split and sorted here, off the page's thread.
import { type ParsePort, servePlaylistParse } from '../providers/parse_worker_core.ts';

servePlaylistParse(self as unknown as ParsePort);
