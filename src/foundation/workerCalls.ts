// Calls to a worker that answer once: each call carries an id, resolves with the worker's answer or
// rejects with its error. A worker that fails (an uncaught error, a message it cannot read) or gives no
// answer within the time limit is ended, every call still open on it rejects, and the next call starts a
// fresh one: nothing waits on a worker that is gone.
import { errorText } from './errors';

interface Request<Q> {
  id: number;
  request: Q;
}

type Answer<A> = { id: number; ok: true; value: A } | { id: number; ok: false; error: string };

export interface WorkerCallsOptions {
  /** What the worker is, for error texts. */
  readonly name: string;
  /** How long a call may go unanswered before the worker counts as dead; none when absent. */
  readonly timeoutMs?: number;
}

interface Pending<A> {
  resolve(value: A): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
}

export class WorkerCalls<Q, A> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<A>>();

  constructor(
    private readonly create: () => Worker,
    private readonly options: WorkerCallsOptions,
  ) {}

  /** The worker's answer to `request`; `transfer` lists buffers and pictures handed over with it. */
  call(request: Q, transfer: Transferable[] = []): Promise<A> {
    return new Promise<A>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.started();
      } catch (e) {
        reject(new Error(`${this.options.name} cannot start: ${errorText(e)}`));
        return;
      }
      const id = this.nextId++;
      const { timeoutMs } = this.options;
      const timer =
        timeoutMs === undefined
          ? null
          : setTimeout(
              () => this.fail(new Error(`${this.options.name} gave no answer in ${timeoutMs} ms`)),
              timeoutMs,
            );
      this.pending.set(id, { resolve, reject, timer });
      try {
        worker.postMessage({ id, request } satisfies Request<Q>, transfer);
      } catch (e) {
        // Nothing will answer a message that was never sent.
        this.settle(id)?.reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Calls still waiting for an answer. */
  get openCalls(): number {
    return this.pending.size;
  }

  /** Ends the worker; open calls reject. */
  dispose(): void {
    this.fail(new Error(`${this.options.name} was stopped`));
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.create();
    worker.onmessage = (e: MessageEvent<Answer<A>>) => {
      const answer = e.data;
      const call = this.settle(answer.id);
      if (!call) return;
      if (answer.ok) call.resolve(answer.value);
      else call.reject(new Error(answer.error));
    };
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      this.fail(new Error(`${this.options.name} failed: ${e.message || 'uncaught error'}`));
    };
    worker.onmessageerror = () =>
      this.fail(new Error(`${this.options.name} sent a message that cannot be read`));
    this.worker = worker;
    return worker;
  }

  private settle(id: number): Pending<A> | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    this.pending.delete(id);
    if (call.timer !== null) clearTimeout(call.timer);
    return call;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(error);
  }
}

/** A value and what to hand over with it. */
export interface Transferring<A> {
  readonly value: A;
  readonly transfer?: Transferable[];
}

/** The worker's side: answers each call with `handle`'s value, or its error's text. */
export function answerCalls<Q, A>(handle: (request: Q) => Promise<Transferring<A>> | Transferring<A>): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<Request<Q>>) => void) | null;
    postMessage(message: Answer<A>, transfer?: Transferable[]): void;
  };
  scope.onmessage = (e) => {
    const { id, request } = e.data;
    void (async () => {
      try {
        const { value, transfer } = await handle(request);
        scope.postMessage({ id, ok: true, value }, transfer ?? []);
      } catch (err) {
        scope.postMessage({ id, ok: false, error: errorText(err) });
      }
    })();
  };
}
