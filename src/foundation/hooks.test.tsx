// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMounted, useRead, useWatch } from './hooks';
import { Observable } from './observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('useWatch and useRead', () => {
  it('re-renders a watcher on every notification, a reader not at all, and unsubscribes on unmount', () => {
    const c = new Counter();
    // Counts calls of the component function, which shows a re-render even where the text would
    // come out the same.
    let readerRenders = 0;
    function Watcher() {
      return <span data-testid="w">{useWatch(c).value}</span>;
    }
    function Reader() {
      readerRenders++;
      return <span data-testid="r">{useRead(c).value}</span>;
    }
    const view = render(
      <>
        <Watcher />
        <Reader />
      </>,
    );
    act(() => c.bump());
    act(() => c.bump());
    expect(screen.getByTestId('w').textContent).toBe('2');
    expect(screen.getByTestId('r').textContent).toBe('0');
    expect(readerRenders).toBe(1);
    // The listener belongs to Watcher alone, as useRead adds none. Unmounting must bring the
    // counter back to no listeners, or it would keep calling into a component that is gone.
    expect(c.hasListeners).toBe(true);
    view.unmount();
    expect(c.hasListeners).toBe(false);
  });

  it('follows a change of the watched object', () => {
    const a = new Counter();
    const b = new Counter();
    function Watcher({ obj }: { obj: Counter }) {
      return <span data-testid="w">{useWatch(obj).value}</span>;
    }
    const view = render(<Watcher obj={a} />);
    // A new object gives useWatch a new subscribe function, which makes React drop the listener on
    // the first counter and add one to the second.
    view.rerender(<Watcher obj={b} />);
    expect(a.hasListeners).toBe(false);
    act(() => b.bump());
    expect(screen.getByTestId('w').textContent).toBe('1');
  });
});

describe('useMounted', () => {
  it('answers true while the component is mounted and false once it is gone', () => {
    let isMounted: (() => boolean) | undefined;
    function Probe() {
      // Hands the function out of the component so it can be called after unmounting. It reads a
      // ref that the effect's cleanup sets to false, so the old function still answers correctly.
      isMounted = useMounted();
      return null;
    }
    const view = render(<Probe />);
    expect(isMounted?.()).toBe(true);
    view.unmount();
    expect(isMounted?.()).toBe(false);
  });
});
