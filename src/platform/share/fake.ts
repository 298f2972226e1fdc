import type { ShareAnchor, ShareSheet } from './share';

/** Records what was shared; a test sets `failure` to make the next share fail with it. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { paths: string[]; anchor: ShareAnchor }[] = [];
  failure: Error | null = null;

  async shareFiles(paths: readonly string[], anchor: ShareAnchor): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.shared.push({ paths: [...paths], anchor });
  }
}
