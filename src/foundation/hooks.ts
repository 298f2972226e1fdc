// React hooks over observable state objects, and the few small hooks every screen uses.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/**
 * Returns `obj` and re-renders the calling component on every notification of `obj`.
 * The snapshot is `obj.version`, which every notification bumps.
 */
export function useWatch<T extends Observable>(obj: T): T {
  const subscribe = useSubscribe(obj);
  const getVersion = useCallback(() => obj.version, [obj]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return obj;
}

/** The subscribe function of `useSyncExternalStore` over an observable's notifications. */
function useSubscribe(obj: Observable): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      if (obj.isDisposed) return () => {};
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    [obj],
  );
}

/** Returns `obj` without listening: the component does not re-render when `obj` notifies. */
export function useRead<T extends Observable>(obj: T): T {
  return obj;
}

/**
 * A function telling whether the calling component is still mounted: code that resumes after a wait
 * (a request, a dialog) asks it before it touches the screen again.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * The value `select` reads from `obj`, re-rendering the calling component only when a notification of
 * `obj` changes it (compared with `Object.is`, so select a primitive).
 */
export function useSelected<T extends Observable, V>(obj: T, select: (o: T) => V): V {
  const read = useRef(select);
  useEffect(() => {
    read.current = select;
  });
  const subscribe = useSubscribe(obj);
  const get = useCallback(() => read.current(obj), [obj]);
  return useSyncExternalStore(subscribe, get, get);
}
