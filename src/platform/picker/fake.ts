// The image picker for tests: answers the paths (or failures) queued with `willPick`, else cancels.
import type { ImagePicker } from './picker';

export class FakeImagePicker implements ImagePicker {
  private readonly queue: (string | null | Error)[] = [];
  /** How often the picker was opened. */
  opened = 0;

  /** The next opening answers this path, cancels (null) or fails (an Error). */
  willPick(result: string | null | Error): this {
    this.queue.push(result);
    return this;
  }

  async pickImage(): Promise<string | null> {
    this.opened++;
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
