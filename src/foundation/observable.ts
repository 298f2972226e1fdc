// The observable base of every app-wide state object.
export type Listener = () => void;

export class Observable {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification; lets React hooks see a change. */
  private _version = 0;

  get version(): number {
    return this._version;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }
  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    // Only adding is refused after disposal; removeListener still works then and does nothing.
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // The loop runs over a copy: a listener added during a round waits for the next one, and a
    // listener removed midway, even by dispose, is still called in this round.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error(`[${this.constructor.name}] listener failed`, e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
