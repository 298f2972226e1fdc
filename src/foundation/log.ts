// The debug log. Lines carry the bracketed tag of their source, e.g. debugLog('[RemoteBus]', 'started').
// Secrets never reach it: bearer tokens, Authorization headers, password/token/key fields and the
// signatures of signed download links are masked.

const SECRET_FIELD =
  /("?(?:password|passwd|pass|token|access_?token|refresh_?token|secret|api_?key|key|authorization|sig|signature|x-amz-signature|x-amz-credential|x-goog-signature)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&}]+)/gi;

export function redact(text: string): string {
  return text
    .replace(/\b(Bearer|Basic|Digest)\s+[A-Za-z0-9._~+/=\-,"= ]+/g, '$1 ***')
    .replace(SECRET_FIELD, '$1***');
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);
const recent: string[] = [];
const RECENT_MAX = 500;

export function setLogSink(s: LogSink): void {
  sink = s;
}

/** The last lines written, newest last (for tests and the diagnostics screens). */
export function recentLog(): readonly string[] {
  return recent;
}

export function debugLog(tag: string, message = ''): void {
  const line = redact(message ? `${tag} ${message}`.replace(/\]\s+ /, '] ') : tag);
  recent.push(line);
  if (recent.length > RECENT_MAX) recent.shift();
  sink(line);
}
