// The screen wake lock of the browser; re-taken when the page becomes visible again.
import type { WakeLock } from './wakelock';

type Sentinel = { release(): Promise<void>; addEventListener(t: 'release', f: () => void): void };

export class BrowserWakeLock implements WakeLock {
  enabled = false;
  private sentinel: Sentinel | null = null;

  constructor() {
    // A browser lets go of a screen lock when the page is hidden, so one that is still wanted has
    // to be requested again on return. The sentinel check avoids a second request while a lock is
    // held.
    document.addEventListener('visibilitychange', () => {
      if (this.enabled && document.visibilityState === 'visible' && !this.sentinel) void this.take();
    });
  }

  private async take(): Promise<void> {
    const wl = (navigator as unknown as { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!wl) return;
    try {
      const s = await wl.request('screen');
      this.sentinel = s;
      s.addEventListener('release', () => {
        // The browser can also end the lock by itself. The comparison keeps a late event of an
        // older sentinel from clearing a newer one.
        if (this.sentinel === s) this.sentinel = null;
      });
    } catch {
      /* not allowed now (hidden page): retried when visible */
    }
  }

  async enable(): Promise<void> {
    this.enabled = true;
    await this.take();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => undefined);
  }
}
