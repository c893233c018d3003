// Log lines never carry a provider password: query values and the credential segments of stream paths are masked.
const SECRET_QUERY = /([?&](?:password|pass|pwd|token|api_key|key)=)[^&#\s]*/gi;
const STREAM_PATH = /(\/(?:live|movie|series|timeshift)\/)([^/\s?#]+)\/([^/\s?#]+)\//gi;

export function redactUrl(text: string): string {
  return text.replace(SECRET_QUERY, '$1***').replace(STREAM_PATH, '$1$2/***/');
}
