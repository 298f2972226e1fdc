// Lifecycle from the page's own events. A hidden page (visibilitychange to hidden) or a frozen one
// ("freeze") is paused; "pagehide" is detached; a page that is visible but has lost focus ("blur")
// is inactive; visible and focused again is resumed.
import type { Lifecycle, LifecycleState } from './lifecycle';

export class BrowserLifecycle implements Lifecycle {
  state: LifecycleState = 'resumed';
  private listeners = new Set<(s: LifecycleState) => void>();

  constructor(private readonly win: Window = window) {
    const doc = win.document;
    doc.addEventListener('visibilitychange', () =>
      this.set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    doc.addEventListener('freeze', () => this.set('paused'));
    doc.addEventListener('resume', () => this.set('resumed'));
    win.addEventListener('pagehide', () => this.set('detached'));
    win.addEventListener('blur', () => {
      if (doc.visibilityState === 'visible') this.set('inactive');
    });
    win.addEventListener('focus', () => this.set('resumed'));
  }

  private set(s: LifecycleState): void {
    if (s === this.state) return;
    this.state = s;
    for (const l of [...this.listeners]) l(s);
  }

  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
