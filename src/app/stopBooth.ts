// Stops the booth page for good (the device host is gone, or start-up failed) and says why.
import { argb, VTTheme } from '../config/theme';
import type { Container } from '../foundation/container';

export interface RunningBooth {
  root: { unmount(): void };
  container: Container;
}

/**
 * Unmounts the root, so that every screen's effects end, then disposes the app-wide state objects,
 * so that their timers and subscriptions end too, and writes `message` into `el` in their place.
 */
export function stopBooth(el: HTMLElement, message: string, running?: RunningBooth): void {
  if (running) {
    try {
      running.root.unmount();
    } catch (e) {
      console.error('[Booth] unmounting the root failed', e);
    }
    running.container.disposeAll();
  }
  el.textContent = '';
  const p = el.ownerDocument.createElement('p');
  p.setAttribute('role', 'alert');
  p.style.cssText = `font: 16px system-ui, sans-serif; color: ${argb(VTTheme.textPrimary)}; padding: 24px`;
  p.textContent = message;
  el.append(p);
}
