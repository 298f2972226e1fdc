// Stopping a process run from a terminal: Ctrl+C, SIGTERM (also when sent to npm, which passes it on)
// or a closed terminal run `stop` once, then the process exits. A second signal while stopping exits
// at once.
export function stopOnSignals(stop: () => Promise<void>, log: (line: string) => void = console.log): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      log(`[Host] ${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
    stop().then(
      () => process.exit(0),
      (e: unknown) => {
        log(`[Host] stopping failed: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(s, onSignal);
}
