// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb, VTTheme } from '../config/theme';
import {
  appNavigator,
  appNavigatorKey,
  Navigator,
  NavigatorView,
  noticeOf,
  showDialog,
  showNotice,
  useRoute,
  type PageContext,
} from './navigator';

// `appNavigator` is one module-wide instance, so routes, a notice or its pending timer left by one
// test would reach the next. Unmounting comes first, so emptying the stack has no mounted view to
// redraw.
afterEach(() => {
  cleanup();
  appNavigator.popUntilRoot();
  appNavigator.hideNotice();
  vi.useRealTimers();
});

/**
 * The count lives only in component state, so a count above 0 that is still there later proves the
 * page was not unmounted in between.
 */
function CounterPage({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function PickPage({ ctx }: { ctx: PageContext<string> }) {
  return <button onClick={() => ctx.pop('picked')}>pick</button>;
}

function mount(nav = new Navigator()) {
  render(<NavigatorView navigator={nav} home={<CounterPage label="home" />} />);
  return nav;
}

/**
 * Home and page layers carry `data-vt-route`, but dialog and sheet barriers are siblings of those
 * layers with a different attribute. For text inside a modal this is therefore null, despite the
 * cast. `getByText` also finds text in hidden layers.
 */
const layerOf = (text: string) => screen.getByText(text).closest('[data-vt-route]') as HTMLElement;

describe('Navigator pages', () => {
  it('resolves push with the popped result, and the pages below keep their state while hidden', async () => {
    const nav = mount();
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));

    let result: Promise<string | undefined> | undefined;
    // The promise stays pending until the route closes, so it is stored rather than returned:
    // `act` would wait for a returned promise.
    act(() => {
      result = nav.push<string>((ctx) => <PickPage ctx={ctx} />, { name: 'pick' });
    });
    // The pushed page is at index 0, so `topPage` goes from -1 to 0 and the home layer is hidden.
    expect(layerOf('home 2').style.visibility).toBe('hidden');
    expect(nav.canPop()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['pick']);

    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('pick')).toBeNull();
    expect(layerOf('home 2').style.visibility).toBe('');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
  });

  it('replaces the top page, closing it with the given result, and pops everything to the home', async () => {
    const nav = mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    let third: Promise<unknown> | undefined;
    act(() => {
      first = nav.push(<CounterPage label="a" />);
    });
    // Raises the count of `a` to 1, so that finding `a 1` after the replacement shows this page
    // outlived the swap above it.
    fireEvent.click(screen.getByText('a 0'));
    act(() => {
      second = nav.push(<CounterPage label="b" />);
    });
    // The stack goes from [a, b] to [a] to [a, c]. Detaching `b` resolves its promise but does not
    // notify; the push that follows does, so the view redraws once.
    act(() => {
      third = nav.pushReplacement(<CounterPage label="c" />, 'replaced');
    });
    await expect(second).resolves.toBe('replaced');
    expect(screen.queryByText(/^b /)).toBeNull();
    expect(layerOf('a 1').style.visibility).toBe('hidden');

    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = nav.showDialog(() => <p>over c</p>);
    });
    // Closes the dialog, then `c`, then `a`, each with undefined, and notifies listeners once at
    // the end.
    act(() => nav.popUntilRoot());
    await expect(Promise.all([first, third, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.routes).toEqual([]);
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('tells a page whether it is on top', () => {
    const nav = mount();
    // Pushed as an element and not as a function, so it gets no `ctx` argument and can learn its
    // position only through the route context.
    function Probe({ label }: { label: string }) {
      return <span>{`${label}:${useRoute().isCurrent}`}</span>;
    }
    act(() => {
      void nav.push(<Probe label="a" />);
    });
    expect(screen.getByText('a:true')).toBeTruthy();
    act(() => {
      void nav.showBottomSheet(() => <Probe label="sheet" />);
    });
    // The sheet is now the last route, so `a` is no longer current. A sheet does not move
    // `topPage`, which stays at 0, so the page at index 0 is still visible behind the barrier.
    expect(screen.getByText('a:false')).toBeTruthy();
    expect(layerOf('a:false').style.visibility).toBe('');
  });
});

describe.each(['dialog', 'sheet'] as const)('Navigator %s', (kind) => {
  // Picking a method off `nav` loses its `this`, hence the `bind`. An omitted `dismissible` is
  // passed on as undefined, which the navigator turns into true.
  const open = (nav: Navigator, dismissible?: boolean) =>
    (kind === 'dialog' ? nav.showDialog.bind(nav) : nav.showBottomSheet.bind(nav))<number>(
      (close) => <button onClick={() => close(7)}>choose</button>,
      { dismissible },
    );
  // Finds the lowest barrier when several are open, and null when none is, whatever the cast says.
  const barrier = () => document.querySelector(`[data-vt-barrier="${kind}"]`) as HTMLElement;

  it('resolves with the value given to close, and keeps the page below mounted', async () => {
    const nav = mount();
    fireEvent.click(screen.getByText('home 0'));
    let p: Promise<number | undefined> | undefined;
    act(() => {
      p = open(nav);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('choose'));
    await expect(p).resolves.toBe(7);
    expect(barrier()).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('closes with undefined on a barrier tap when dismissible, and only then', async () => {
    const nav = mount();
    let fixed: Promise<number | undefined> | undefined;
    act(() => {
      fixed = open(nav, false);
    });
    // Neither click may close this one: the first hits a barrier that is not dismissible, the
    // second hits the card inside it.
    fireEvent.click(barrier());
    fireEvent.click(screen.getByRole('dialog'));
    expect(nav.routes).toHaveLength(1);

    let loose: Promise<number | undefined> | undefined;
    act(() => {
      loose = open(nav);
    });
    // Routes are drawn bottom first, so index 1 is the newer, dismissible modal. The click bubbles
    // from its card to the barrier, whose handler ignores it because target and currentTarget
    // differ.
    fireEvent.click(screen.getAllByRole('dialog')[1]);
    expect(nav.routes).toHaveLength(2);
    const barriers = document.querySelectorAll(`[data-vt-barrier="${kind}"]`);
    fireEvent.click(barriers[1]);
    await expect(loose).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);

    // Only one `choose` button is left by now; `getByText` would throw while both modals were
    // open.
    fireEvent.click(screen.getByText('choose'));
    await expect(fixed).resolves.toBe(7);
  });

  it('closes on Esc when dismissible, the topmost first; Esc leaves a fixed one and a page alone', async () => {
    const nav = mount();
    // `void` keeps the pending promise from `act`, which would otherwise treat the call as
    // asynchronous.
    act(() => void nav.push(<div>page</div>));
    let fixed: Promise<number | undefined> | undefined;
    let loose: Promise<number | undefined> | undefined;
    act(() => {
      fixed = open(nav, false);
      loose = open(nav);
    });
    const esc = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    esc();
    await expect(loose).resolves.toBeUndefined();
    // The fixed modal is now on top. Esc looks at the topmost route only, so it stops there and
    // does not reach for anything below.
    esc();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', kind]);
    fireEvent.click(screen.getByText('choose'));
    await expect(fixed).resolves.toBe(7);
    esc();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
  });
});

describe('a page that fails to draw', () => {
  function Broken(): never {
    throw new URIError('URI malformed');
  }

  it('shows a short error in its place, with a way back; the pages below keep working', async () => {
    const nav = mount();
    fireEvent.click(screen.getByText('home 0'));
    // React logs errors thrown while rendering to the console. The spy covers just this push and
    // is restored at once, so later errors still show.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = nav.push(<Broken />, { name: 'broken' });
    });
    quiet.mockRestore();
    const panel = screen.getByTestId('vt-screen-error');
    expect(panel.textContent).toContain('This screen could not be shown');
    expect(panel.textContent).toContain('URI malformed');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(0);
    fireEvent.click(screen.getByText('home 1'));
    expect(screen.getByText('home 2')).toBeTruthy();
  });
});

describe('notices', () => {
  it('shows a notice at the bottom, replaces it with a newer one, and hides it after its time', () => {
    // Must come before the first notice, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const nav = mount();
    act(() => nav.showNotice('Saved'));
    expect(screen.getByRole('status').textContent).toBe('Saved');

    act(() => vi.advanceTimersByTime(2000));
    act(() => nav.showNotice('Upload failed', { error: true }));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Upload failed');

    // The second notice cancelled the first one's timer and started its own 3000 ms. It is still
    // up 2999 ms later, 4999 ms after the first, and goes on the next millisecond.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => nav.showNotice('Long', { durationMs: 10000 }));
    act(() => vi.advanceTimersByTime(9999));
    expect(screen.getByText('Long')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Long')).toBeNull();
  });

  it("draws every failure on the theme's error colour and a neutral outcome on the neutral fill", () => {
    const nav = mount();
    const fill = () => (screen.getByText('n').closest('[role]') as HTMLElement).style.background;
    // Runs the expected colour through an element's style, so both sides are compared in the form
    // jsdom gives them back.
    const probe = (css: string) =>
      Object.assign(document.createElement('i').style, { background: css }).background;
    // The first failure carries its background in the options, while the second gets it from the
    // error style; both must end up the same colour.
    for (const [opts, role, css] of [
      [noticeOf('failure', { durationMs: 4000 }), 'alert', argb(VTTheme.error)],
      [{ error: true }, 'alert', argb(VTTheme.error)],
      [noticeOf('neutral'), 'status', argb(VTTheme.noticeNeutral, 0.9)],
    ] as const) {
      act(() => nav.showNotice('n', opts));
      expect([screen.getByRole(role).textContent, fill()]).toEqual(['n', probe(css)]);
    }
  });
});

describe('the app-wide navigator', () => {
  it('is one instance under both names and serves the free functions', async () => {
    expect(appNavigatorKey).toBe(appNavigator);
    // No `navigator` prop is given, so the view falls back to `appNavigator`, the same default the
    // free functions use.
    render(<NavigatorView home={<p>home</p>} />);
    let p: Promise<string | undefined> | undefined;
    act(() => {
      p = showDialog<string>((close) => <button onClick={() => close('ok')}>OK</button>);
      showNotice('Hello');
    });
    expect(screen.getByRole('status').textContent).toBe('Hello');
    fireEvent.click(screen.getByText('OK'));
    await expect(p).resolves.toBe('ok');
  });
});
