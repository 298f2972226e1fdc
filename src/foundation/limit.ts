// A limit on how many tasks run at once: tasks beyond it wait, in the order they came, for a slot.

export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly max: number) {
    if (!Number.isInteger(max) || max < 1)
      throw new RangeError(`max must be a whole number >= 1, got ${max}`);
  }

  /** Runs `task` once a slot is free; resolves or rejects with the task's own outcome. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, so the count never dips below the limit.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Maps every item through `task`, at most `max` at a time; the results keep the items' order. */
export function mapLimited<T, R>(
  items: readonly T[],
  max: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const limit = new ConcurrencyLimit(max);
  return Promise.all(items.map((item) => limit.run(() => task(item))));
}
