// Event streams for services.
//
// `BroadcastStream` hands each event to the listeners present when it is added; `SingleListenerStream`
// has at most one listener and keeps events until it is listened to.
//
// Delivery is synchronous: `add` calls the listeners before it returns. The one exception is the
// buffer of a single-listener stream: `listen` hands the events kept so far (and the end, if the
// stream is closed) over in a microtask, so that the listener already holds its subscription and can
// cancel partway; events added meanwhile wait behind them. An event added from inside a listener is queued and delivered after the current one has
// reached every listener, so all listeners see events in the order they were added. A listener that
// throws is reported on the console and does not stop delivery to the others.

export interface Subscription {
  /** Stops delivery to this listener; no further events and no end. Safe to call twice. */
  cancel(): void;
}

export type DataListener<T> = (value: T) => void;
export type DoneListener = () => void;

/** The listening side of a stream, for services that expose a stream but keep `add` to themselves. */
export interface EventStream<T> {
  listen(onData: DataListener<T>, onDone?: DoneListener): Subscription;
}

interface Sink<T> {
  onData: DataListener<T>;
  onDone?: DoneListener;
  active: boolean;
}

type Item<T> = { done: false; value: T } | { done: true };

function report(e: unknown): void {
  console.error('[Stream] listener failed', e);
}

function deliver<T>(sink: Sink<T>, item: Item<T>): void {
  if (!sink.active) return;
  try {
    if (item.done) {
      sink.active = false;
      sink.onDone?.();
    } else {
      sink.onData(item.value);
    }
  } catch (e) {
    report(e);
  }
}

abstract class StreamBase<T> implements EventStream<T> {
  private _closed = false;
  private _queue: Item<T>[] = [];
  private _draining = false;

  get isClosed(): boolean {
    return this._closed;
  }

  abstract listen(onData: DataListener<T>, onDone?: DoneListener): Subscription;

  /** Adds an event. Throws once the stream is closed. */
  add(value: T): void {
    if (this._closed) throw new Error('Cannot add an event after the stream was closed');
    this._push({ done: false, value });
  }

  /** Ends the stream: listeners get their `onDone`. Closing twice is harmless. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._push({ done: true });
  }

  /** The stream itself, typed as its listening side only. */
  get stream(): EventStream<T> {
    return this;
  }

  protected abstract _dispatch(item: Item<T>): void;

  protected _push(item: Item<T>): void {
    this._queue.push(item);
    this._drain();
  }

  protected _drain(): void {
    if (this._draining || !this._ready()) return;
    this._draining = true;
    try {
      while (this._queue.length > 0 && this._ready()) this._dispatch(this._queue.shift()!);
    } finally {
      this._draining = false;
    }
  }

  /** Whether queued events can be handed over now. */
  protected _ready(): boolean {
    return true;
  }

  protected _dropQueue(): void {
    this._queue = [];
  }

  protected get _hasQueued(): boolean {
    return this._queue.length > 0;
  }
}

/** Many listeners; each event goes to the listeners present when it is delivered, none is kept. */
export class BroadcastStream<T> extends StreamBase<T> {
  private _sinks = new Set<Sink<T>>();

  get hasListener(): boolean {
    return this._sinks.size > 0;
  }

  /** Listening to a closed stream calls `onDone` at once. */
  listen(onData: DataListener<T>, onDone?: DoneListener): Subscription {
    const sink: Sink<T> = { onData, onDone, active: true };
    if (this.isClosed) {
      deliver(sink, { done: true });
      return { cancel: () => {} };
    }
    this._sinks.add(sink);
    return {
      cancel: () => {
        sink.active = false;
        this._sinks.delete(sink);
      },
    };
  }

  protected _dispatch(item: Item<T>): void {
    for (const sink of [...this._sinks]) deliver(sink, item);
    if (item.done) this._sinks.clear();
  }
}

/**
 * One listener. Events added before anyone listens are kept and handed to the listener when it
 * comes (in a microtask after `listen`); a second `listen` throws, even after the first was cancelled. After a cancel, new events
 * are dropped.
 */
export class SingleListenerStream<T> extends StreamBase<T> {
  private _sink: Sink<T> | undefined;
  private _listened = false;
  private _started = false;

  get hasListener(): boolean {
    return this._sink?.active === true;
  }

  listen(onData: DataListener<T>, onDone?: DoneListener): Subscription {
    if (this._listened) throw new Error('This stream has already been listened to');
    this._listened = true;
    const sink: Sink<T> = { onData, onDone, active: true };
    this._sink = sink;
    const subscription: Subscription = {
      cancel: () => {
        sink.active = false;
        this._dropQueue();
      },
    };
    if (this._hasQueued) {
      queueMicrotask(() => {
        this._started = true;
        this._drain();
      });
    } else {
      this._started = true;
    }
    return subscription;
  }

  protected override _push(item: Item<T>): void {
    if (this._listened && !this._sink?.active) return;
    super._push(item);
  }

  protected override _ready(): boolean {
    return this._started && this._sink?.active === true;
  }

  protected _dispatch(item: Item<T>): void {
    if (this._sink) deliver(this._sink, item);
  }
}
