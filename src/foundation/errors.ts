// The readable text of a caught failure, as state objects show it and log lines carry it.

/**
 * An Error's message (anything else thrown, as text) without its leading "Exception: " (a wrapped
 * failure may carry it more than once). Only the leading run goes: "Exception: " inside a text, as
 * in "FairinoTransportException: timeout", is part of what it says.
 */
export function errorText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^(?:Exception: )+/, '');
}
