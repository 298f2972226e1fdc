// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, ProviderContainer, useProvider, useProviderRead } from './container';
import { Observable } from './observable';

class Outer extends Observable {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}
class Inner extends Observable {
  constructor(readonly outer: Outer) {
    super();
  }
}
class Unread extends Observable {}

// Unmounts what each test rendered, so that a test id such as "w" is found once in the document
// the tests share.
afterEach(cleanup);

/**
 * Each factory pushes its name before it does anything else, so the log shows when creation
 * starts, not when it ends. Inner reads Outer through its reader, which is allowed because Outer
 * is registered first.
 */
function build(log: string[] = []) {
  return new Container()
    .register(Outer, () => {
      log.push('Outer');
      return new Outer();
    })
    .register(Inner, (r) => {
      log.push('Inner');
      return new Inner(r.read(Outer));
    })
    .register(Unread, () => {
      log.push('Unread');
      return new Unread();
    });
}

describe('Container', () => {
  it('keeps the registration order and creates each object once, on its first read', () => {
    const log: string[] = [];
    const c = build(log);
    expect(c.order()).toEqual([Outer, Inner, Unread]);
    expect(log).toEqual([]);
    const inner = c.read(Inner);
    // Inner's factory logs itself and only then reads Outer, whose factory runs nested inside that
    // read. Outer is therefore logged second, though its object is finished first.
    expect(log).toEqual(['Inner', 'Outer']);
    expect(c.read(Inner)).toBe(inner);
    expect(inner.outer).toBe(c.read(Outer));
    expect(c.created(Outer)).toBe(true);
    expect(c.created(Unread)).toBe(false);
    expect(log).toEqual(['Inner', 'Outer']);
  });

  it('refuses duplicate and unknown types, and a factory reading a type registered after its own', () => {
    const c = new Container().register(Outer, (r) => {
      // The factory runs only on a read of Outer, so naming a type that is not registered yet does
      // no harm at this point.
      r.read(Inner);
      return new Outer();
    });
    expect(() => c.register(Outer, () => new Outer())).toThrow(/already registered/);
    expect(() => c.read(Unread)).toThrow(/Unread is not registered/);
    c.register(Inner, (r) => new Inner(r.read(Outer)));
    // Outer has index 0 and Inner index 1. The nested read finds 1 >= 0 and throws before Inner's
    // factory can run and ask for Outer again.
    expect(() => c.read(Outer)).toThrow(/Outer cannot read Inner/);
    // The throw leaves the factory before the entry is marked as created, so no half-made object
    // is kept.
    expect(c.created(Outer)).toBe(false);
  });

  it('disposes the created objects innermost first and then refuses reads', () => {
    const c = build();
    const outer = c.read(Outer);
    const inner = c.read(Inner);
    const order: string[] = [];
    vi.spyOn(outer, 'dispose').mockImplementation(() => order.push('Outer'));
    vi.spyOn(inner, 'dispose').mockImplementation(() => order.push('Inner'));
    c.disposeAll();
    // Both orders matter here: Outer was created first, but disposal sorts by registration index,
    // highest first, giving Inner (1) and then Outer (0). Unread, at index 2, was never created
    // and is passed over.
    expect(order).toEqual(['Inner', 'Outer']);
    expect(c.created(Unread)).toBe(false);
    expect(() => c.read(Outer)).toThrow(/disposed/);
  });
});

describe('ProviderContainer', () => {
  it('gives listening and non-listening reads, creating objects only when a component reads them', () => {
    const c = build();
    let readerRenders = 0;
    function Watching() {
      return <span data-testid="w">{useProvider(Outer).count}</span>;
    }
    function Reading() {
      readerRenders++;
      return <span data-testid="r">{useProviderRead(Outer).count}</span>;
    }
    render(
      <ProviderContainer container={c}>
        <Watching />
        <Reading />
      </ProviderContainer>,
    );
    // The bump goes to the same object both components read. Only Watching subscribed to it, so
    // Reading keeps the 0 of its single render although the count is now 1.
    act(() => c.read(Outer).bump());
    expect(screen.getByTestId('w').textContent).toBe('1');
    expect(screen.getByTestId('r').textContent).toBe('0');
    expect(readerRenders).toBe(1);
    expect(c.created(Inner)).toBe(false);
  });

  it('fails clearly without a container', () => {
    // React reports an error thrown while rendering through console.error; the empty mock keeps
    // that expected report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useProviderRead(Outer);
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/No ProviderContainer/);
  });
});
