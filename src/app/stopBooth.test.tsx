// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { Container, ProviderContainer, useProvider } from '../foundation/container';
import { Observable } from '../foundation/observable';
import { stopBooth } from './stopBooth';

// Tells React that this environment supports act, which otherwise warns when updates are wrapped
// in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A state object with a running interval, started on construction. If it is not disposed, the
 * interval goes on firing and notifying.
 */
class Ticker extends Observable {
  ticks = 0;
  private timer = setInterval(() => {
    this.ticks++;
    this.notifyListeners();
  }, 1000);
  override dispose(): void {
    clearInterval(this.timer);
    super.dispose();
  }
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

it('ends the screens and the state objects before showing the message in their place', () => {
  // Must come before the Ticker is created, so that its interval is a fake one that the test can
  // advance and count.
  vi.useFakeTimers();
  const el = document.body.appendChild(document.createElement('div'));
  const container = new Container().register(Ticker, () => new Ticker());
  const effectEnded = vi.fn();
  function Screen() {
    const t = useProvider(Ticker);
    // The effect returns the mock as its clean-up function, so the mock is called on unmount and
    // not on mount.
    useEffect(() => effectEnded, []);
    return <span>{`ticks ${t.ticks}`}</span>;
  }
  const root = createRoot(el);
  act(() =>
    root.render(
      <ProviderContainer container={container}>
        <Screen />
      </ProviderContainer>,
    ),
  );
  // Keeps hold of the instance the screen uses, so that it can still be examined after stopBooth.
  const ticker = container.read(Ticker);
  act(() => vi.advanceTimersByTime(1000));
  expect(el.textContent).toBe('ticks 1');

  act(() =>
    stopBooth(el, 'The page was opened elsewhere. Reload the page to reconnect.', { root, container }),
  );
  expect(effectEnded).toHaveBeenCalledOnce();
  expect(ticker.isDisposed).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
  expect(el.querySelector('[role="alert"]')?.textContent).toBe(
    'The page was opened elsewhere. Reload the page to reconnect.',
  );
  // The message is the sole child left, so the old screen is gone and not merely covered.
  expect(el.childElementCount).toBe(1);
});
