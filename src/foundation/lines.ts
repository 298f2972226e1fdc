// Event streams of one JSON line per event, as the host's facilities send them.

export interface LineReader {
  /** Stops reading and cancels the stream. */
  cancel(): void;
  /**
   * Settles when the stream ends: resolves when it closed or, once its source has stopped, was
   * cancelled; rejects when it failed.
   */
  readonly done: Promise<void>;
}

/** Reads `stream` as UTF-8 text, handing each non-empty line to `onLine` as it arrives. */
export function readLines(stream: ReadableStream<Uint8Array>, onLine: (line: string) => void): LineReader {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let cancelled = false;
  let stopped: Promise<void> = Promise.resolve();
  let pending = '';
  const read = (async () => {
    for (;;) {
      const { done: ended, value } = await reader.read();
      if (ended || cancelled) return;
      pending += decoder.decode(value, { stream: true });
      let nl: number;
      while ((nl = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, nl);
        pending = pending.slice(nl + 1);
        if (cancelled) return;
        if (line.trim() !== '') onLine(line);
      }
    }
  })();
  const done = read.then(() => stopped);
  return {
    done,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      stopped = reader.cancel().catch(() => undefined);
    },
  };
}
