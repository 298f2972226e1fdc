// The navigator of full pages, with dialogs, bottom sheets and floating notices.
//
// A `Navigator` holds a stack of routes above a fixed home: full pages, dialogs and bottom sheets.
// Each route resolves the promise its opener got once it is closed, with the value it was closed
// with (undefined when dismissed). `NavigatorView` draws the home and every route as stacked layers;
// the layers under the topmost page stay mounted (keeping their state) but hidden and inert, and
// dialogs and sheets are drawn over the page below them behind a barrier. The floating notice is
// drawn above everything.
//
// `appNavigator` is the one app-wide navigator, for code that has no screen of its own.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { argb, topCorners, VTRadius, VTTheme } from '../config/theme';
import { useWatch } from './hooks';
import { ScreenBoundary } from './ScreenBoundary';
import { Observable } from './observable';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a page (or anything inside a route) knows of its route. */
export interface PageContext<R = unknown> {
  navigator: Navigator;
  /** Closes this route with `result` (the home cannot be closed: there it does nothing). */
  pop: (result?: R) => void;
  /** Whether this route is the topmost one. */
  isCurrent: boolean;
}

export type Page<R = unknown> = ReactNode | ((ctx: PageContext<R>) => ReactNode);

export interface PushOptions {
  /** A name for `popUntil` and for diagnostics. */
  name?: string;
}

export interface RouteInfo {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
}

export interface ModalOptions {
  /** Whether a tap on the barrier closes it (with undefined). Default true. */
  dismissible?: boolean;
  /** Draw the builder's content as it is, without the white card. Default false. */
  plain?: boolean;
  /** For the free functions: the navigator to use instead of `appNavigator`. */
  navigator?: Navigator;
}

export interface NoticeAction {
  label: string;
  /** Called after the notice is hidden. */
  onTap: () => void;
}

export interface NoticeOptions {
  /** The notice reports a failure: it is drawn on the theme's error colour and read out as an alert. */
  error?: boolean;
  /** The notice's fill (a CSS colour) in place of the neutral or the error colour. */
  background?: string;
  /** Its text colour (a CSS colour) in place of white. */
  color?: string;
  /** How long it stays; default 3000 ms; null: until it is dismissed or replaced. */
  durationMs?: number | null;
  /** A button on the notice; a tap hides the notice and runs it. */
  action?: NoticeAction;
  /** For the free functions: the navigator to use instead of `appNavigator`. */
  navigator?: Navigator;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
  readonly background: string | null;
  readonly color: string | null;
  readonly action: NoticeAction | null;
}

export const NOTICE_DEFAULT_MS = 3000;

/** What a notice reports: a failure, or a neutral outcome (a step done, a hint). */
export type NoticeKind = 'failure' | 'neutral';

/**
 * The options of a notice of the kind given: a failure on the theme's error colour, a neutral outcome
 * on the neutral fill, so that every failure of a screen shows alike. The rest comes from `opts`.
 */
export function noticeOf(
  kind: NoticeKind,
  opts?: Omit<NoticeOptions, 'error' | 'background'>,
): NoticeOptions {
  return kind === 'failure'
    ? { ...opts, error: true, background: argb(VTTheme.error) }
    : { ...opts, error: false };
}

interface Route extends RouteInfo {
  readonly render: (ctx: PageContext<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly plain: boolean;
  readonly resolve: (value: unknown) => void;
  done: boolean;
}

let nextRouteId = 1;

export class Navigator extends Observable {
  private _routes: Route[] = [];
  private _notice: Notice | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private _noticeId = 0;

  /** The routes above the home, bottom first. */
  get routes(): readonly RouteInfo[] {
    return this._routes.map(({ id, kind, name }) => ({ id, kind, name }));
  }

  /** The notice shown now, if any. */
  get notice(): Notice | null {
    return this._notice;
  }

  /** Opens a full page over the current one; resolves with the value it is popped with. */
  push<T = unknown>(page: Page<T>, opts?: PushOptions): Promise<T | undefined> {
    const render =
      typeof page === 'function' ? (page as (ctx: PageContext<unknown>) => ReactNode) : () => page;
    return this._open<T>('page', render, { name: opts?.name, dismissible: false, plain: false });
  }

  /**
   * Opens a page in place of the topmost route, which is closed with `result`. With nothing above
   * the home it is a plain push (the home itself is never replaced).
   */
  pushReplacement<T = unknown, R = unknown>(
    page: Page<T>,
    result?: R,
    opts?: PushOptions,
  ): Promise<T | undefined> {
    const top = this._routes.at(-1);
    if (top) {
      this._detach(top, result);
    }
    return this.push(page, opts);
  }

  /** Whether there is a route above the home. */
  canPop(): boolean {
    return this._routes.length > 0;
  }

  /** Closes the topmost route with `result`. Returns false (and does nothing) at the home. */
  pop(result?: unknown): boolean {
    const top = this._routes.at(-1);
    if (!top) return false;
    this._close(top, result);
    return true;
  }

  /** Closes routes from the top until `predicate` holds for the topmost one or only the home is left. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    let changed = false;
    for (let top = this._routes.at(-1); top && !predicate(top); top = this._routes.at(-1)) {
      this._detach(top, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Closes every route (each resolves with undefined), leaving the home. */
  popUntilRoot(): void {
    this.popUntil(() => false);
  }

  /**
   * Opens a dialog: `builder` gets `close`, which closes it with the value given. A tap on the
   * barrier closes it with undefined when `dismissible` (the default).
   */
  showDialog<T = unknown>(
    builder: (close: (value?: T) => void) => ReactNode,
    opts?: ModalOptions,
  ): Promise<T | undefined> {
    return this._openModal('dialog', builder, opts);
  }

  /** Opens a bottom sheet; like `showDialog`. */
  showBottomSheet<T = unknown>(
    builder: (close: (value?: T) => void) => ReactNode,
    opts?: ModalOptions,
  ): Promise<T | undefined> {
    return this._openModal('sheet', builder, opts);
  }

  /** Shows a short floating message at the bottom, in place of the one shown now. */
  showNotice(text: string, opts?: NoticeOptions): void {
    if (this.isDisposed) return;
    clearTimeout(this._noticeTimer);
    const id = ++this._noticeId;
    this._notice = {
      id,
      text,
      error: opts?.error === true,
      background: opts?.background ?? null,
      color: opts?.color ?? null,
      action: opts?.action ?? null,
    };
    const duration = opts?.durationMs === undefined ? NOTICE_DEFAULT_MS : opts.durationMs;
    this._noticeTimer =
      duration === null
        ? undefined
        : setTimeout(() => {
            if (this._notice?.id === id) this.hideNotice();
          }, duration);
    this.notifyListeners();
  }

  hideNotice(): void {
    clearTimeout(this._noticeTimer);
    this._noticeTimer = undefined;
    if (!this._notice) return;
    this._notice = null;
    this.notifyListeners();
  }

  /** Clears the notice timer and closes every route with undefined. */
  override dispose(): void {
    clearTimeout(this._noticeTimer);
    for (const r of [...this._routes].reverse()) this._detach(r, undefined);
    super.dispose();
  }

  /** The drawing of the routes, for `NavigatorView`. */
  _viewRoutes(): readonly Route[] {
    return this._routes;
  }

  /** Closes one route wherever it is in the stack; closing a closed route does nothing. */
  _close(route: Route, result: unknown): void {
    if (this._detach(route, result)) this.notifyListeners();
  }

  private _openModal<T>(
    kind: RouteKind,
    builder: (close: (value?: T) => void) => ReactNode,
    opts?: ModalOptions,
  ): Promise<T | undefined> {
    const render = (ctx: PageContext<unknown>) => builder(ctx.pop as (value?: T) => void);
    return this._open<T>(kind, render, {
      name: undefined,
      dismissible: opts?.dismissible ?? true,
      plain: opts?.plain === true,
    });
  }

  private _open<T>(
    kind: RouteKind,
    render: (ctx: PageContext<unknown>) => ReactNode,
    o: { name: string | undefined; dismissible: boolean; plain: boolean },
  ): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this._routes.push({
        id: nextRouteId++,
        kind,
        name: o.name,
        render,
        dismissible: o.dismissible,
        plain: o.plain,
        resolve: resolve as (v: unknown) => void,
        done: false,
      });
      this.notifyListeners();
    });
  }

  private _detach(route: Route, result: unknown): boolean {
    if (route.done) return false;
    const i = this._routes.indexOf(route);
    if (i < 0) return false;
    this._routes.splice(i, 1);
    route.done = true;
    route.resolve(result);
    return true;
  }
}

/** The app-wide navigator. */
export const appNavigator = new Navigator();
/** The same instance as `appNavigator`, under the name the root and the remote dispatcher use. */
export const appNavigatorKey = appNavigator;

export function showDialog<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  opts?: ModalOptions,
): Promise<T | undefined> {
  return (opts?.navigator ?? appNavigator).showDialog(builder, opts);
}

export function showBottomSheet<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  opts?: ModalOptions,
): Promise<T | undefined> {
  return (opts?.navigator ?? appNavigator).showBottomSheet(builder, opts);
}

export function showNotice(text: string, opts?: NoticeOptions): void {
  (opts?.navigator ?? appNavigator).showNotice(text, opts);
}

export function hideNotice(navigator: Navigator = appNavigator): void {
  navigator.hideNotice();
}

// ---- drawing ----

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<PageContext<unknown> | null>(null);

/** The navigator of the nearest `NavigatorView`, else `appNavigator`. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? appNavigator;
}

/** The route the calling component is drawn in (at the home: a context whose `pop` does nothing). */
export function useRoute<R = unknown>(): PageContext<R> {
  const ctx = useContext(RouteContext);
  const navigator = useNavigator();
  return (ctx ?? { navigator, pop: noop, isCurrent: true }) as PageContext<R>;
}

function noop(): void {}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const rootStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const pageStyle: CSSProperties = { ...fill, overflow: 'auto' };
const hiddenStyle: CSSProperties = { ...pageStyle, visibility: 'hidden' };
const barrierBase: CSSProperties = {
  ...fill,
  display: 'flex',
  justifyContent: 'center',
  background: argb(VTTheme.black, 0.54),
};
const dialogBarrier: CSSProperties = {
  ...barrierBase,
  alignItems: 'center',
  padding: '24px 40px',
  boxSizing: 'border-box',
};
const sheetBarrier: CSSProperties = { ...barrierBase, alignItems: 'flex-end' };
const cardStyle: CSSProperties = {
  background: argb(VTTheme.white),
  borderRadius: VTRadius.xxl,
  padding: 24,
  maxWidth: 560,
  maxHeight: '100%',
  overflow: 'auto',
  boxSizing: 'border-box',
  boxShadow: `0 12px 40px ${argb(VTTheme.black, 0.2)}`,
};
const sheetStyle: CSSProperties = {
  background: argb(VTTheme.white),
  borderRadius: topCorners(VTRadius.xxl),
  width: '100%',
  maxHeight: '90%',
  overflow: 'auto',
  boxSizing: 'border-box',
  boxShadow: `0 -8px 32px ${argb(VTTheme.black, 0.15)}`,
};
const noticeStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 24,
  transform: 'translateX(-50%)',
  maxWidth: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  padding: '12px 20px',
  borderRadius: VTRadius.md,
  background: argb(VTTheme.noticeNeutral, 0.9),
  color: argb(VTTheme.white),
  fontSize: 15,
  lineHeight: 1.4,
  textAlign: 'center',
  pointerEvents: 'none',
  boxShadow: `0 4px 16px ${argb(VTTheme.black, 0.25)}`,
};
const errorNoticeStyle: CSSProperties = { ...noticeStyle, background: argb(VTTheme.error) };
const noticeWithAction: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  textAlign: 'left',
  pointerEvents: 'auto',
};
const noticeActionStyle: CSSProperties = {
  appearance: 'none',
  border: 'none',
  // White on a dark tint, readable on any fill.
  background: argb(VTTheme.black, 0.3),
  borderRadius: VTRadius.sm,
  color: argb(VTTheme.white),
  font: 'inherit',
  fontWeight: 700,
  padding: '4px 10px',
  cursor: 'pointer',
  flex: 'none',
};

function RouteLayer({
  navigator,
  route,
  hidden,
  isCurrent,
}: {
  navigator: Navigator;
  route: Route;
  hidden: boolean;
  isCurrent: boolean;
}) {
  const pop = useCallback((result?: unknown) => navigator._close(route, result), [navigator, route]);
  const ctx = useMemo<PageContext<unknown>>(
    () => ({ navigator, pop, isCurrent }),
    [navigator, pop, isCurrent],
  );
  // A screen that fails to draw shows its error panel; its way back closes it.
  const content = (
    <ScreenBoundary onBack={pop} name={route.name}>
      {route.render(ctx)}
    </ScreenBoundary>
  );

  let body: ReactNode;
  if (route.kind === 'page') {
    body = (
      <div
        style={hidden ? hiddenStyle : pageStyle}
        aria-hidden={hidden || undefined}
        inert={hidden}
        data-vt-route={route.name ?? 'page'}
      >
        {content}
      </div>
    );
  } else {
    const onBarrier = (e: MouseEvent) => {
      if (e.target === e.currentTarget && route.dismissible) pop(undefined);
    };
    const sheet = route.kind === 'sheet';
    body = (
      <div
        style={
          hidden
            ? { ...(sheet ? sheetBarrier : dialogBarrier), visibility: 'hidden' }
            : sheet
              ? sheetBarrier
              : dialogBarrier
        }
        aria-hidden={hidden || undefined}
        inert={hidden}
        data-vt-barrier={route.kind}
        onClick={onBarrier}
      >
        {route.plain ? (
          content
        ) : (
          <div role="dialog" aria-modal="true" style={sheet ? sheetStyle : cardStyle}>
            {content}
          </div>
        )}
      </div>
    );
  }
  return <RouteContext.Provider value={ctx}>{body}</RouteContext.Provider>;
}

/** Esc closes the topmost dialog or sheet, as a tap on its barrier does (only when that closes it). */
function useEscapeCloses(navigator: Navigator): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = navigator._viewRoutes().at(-1);
      if (!top || top.kind === 'page' || !top.dismissible) return;
      e.preventDefault();
      navigator._close(top, undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
}

/**
 * Draws `home` and the routes of `navigator` (default `appNavigator`) stacked in one box that fills
 * its parent, with the navigator's notice on top.
 */
export function NavigatorView({
  navigator = appNavigator,
  home,
}: {
  navigator?: Navigator;
  home: ReactNode;
}) {
  useWatch(navigator);
  useEscapeCloses(navigator);
  const routes = navigator._viewRoutes();
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const homeHidden = topPage >= 0;
  const homeCurrent = routes.length === 0;
  const homeCtx = useMemo<PageContext<unknown>>(
    () => ({ navigator, pop: noop, isCurrent: homeCurrent }),
    [navigator, homeCurrent],
  );
  const notice = navigator.notice;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={rootStyle} data-vt-navigator="">
        <div
          key="home"
          style={homeHidden ? hiddenStyle : pageStyle}
          aria-hidden={homeHidden || undefined}
          inert={homeHidden}
          data-vt-route="home"
        >
          <RouteContext.Provider value={homeCtx}>
            <ScreenBoundary name="home">{home}</ScreenBoundary>
          </RouteContext.Provider>
        </div>
        {routes.map((r, i) => (
          <RouteLayer
            key={r.id}
            navigator={navigator}
            route={r}
            hidden={i < topPage}
            isCurrent={i === routes.length - 1}
          />
        ))}
        {notice && (
          <div
            key={`notice-${notice.id}`}
            role={notice.error ? 'alert' : 'status'}
            style={{
              ...(notice.error ? errorNoticeStyle : noticeStyle),
              ...(notice.background !== null ? { background: notice.background } : null),
              ...(notice.color !== null ? { color: notice.color } : null),
              ...(notice.action !== null ? noticeWithAction : null),
            }}
          >
            {notice.text}
            {notice.action !== null && (
              <button
                type="button"
                onClick={() => {
                  const action = notice.action!;
                  navigator.hideNotice();
                  action.onTap();
                }}
                style={noticeActionStyle}
              >
                {notice.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
