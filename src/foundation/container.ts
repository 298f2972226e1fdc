// The container of the app-wide state objects.
//
// The root registers one factory per type, outermost first. Nothing is built at registration: an
// object is created by its factory on the first `read` of its type and then kept, one per type, for
// the life of the container. A factory may read only types registered before its own (the ones
// outside it), so creation cannot loop.
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useWatch } from './hooks';
import type { Observable } from './observable';

/** A class used as the key of a registration. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderType<T> = abstract new (...args: any[]) => T;

/** What a factory receives: reads of the types registered before its own. */
export interface ProviderReader {
  read<U>(type: ProviderType<U>): U;
}

export type ProviderFactory<T> = (reader: ProviderReader) => T;

interface Entry {
  type: ProviderType<unknown>;
  factory: ProviderFactory<unknown>;
  index: number;
  instance?: unknown;
  created: boolean;
  creating: boolean;
}

function nameOf(type: ProviderType<unknown>): string {
  return type.name || '(anonymous type)';
}

export class Container implements ProviderReader {
  private _entries = new Map<ProviderType<unknown>, Entry>();
  private _order: ProviderType<unknown>[] = [];
  private _creationOrder: Entry[] = [];
  private _disposed = false;

  /** Registers the factory of `type`, after every type registered so far. Returns the container. */
  register<T>(type: ProviderType<T>, factory: ProviderFactory<T>): this {
    if (this._disposed) throw new Error('The container was disposed');
    if (this._entries.has(type)) throw new Error(`${nameOf(type)} is already registered`);
    this._entries.set(type, { type, factory, index: this._order.length, created: false, creating: false });
    this._order.push(type);
    return this;
  }

  /** The registered types, in registration order (outermost first). */
  order(): readonly ProviderType<unknown>[] {
    return [...this._order];
  }

  isRegistered(type: ProviderType<unknown>): boolean {
    return this._entries.has(type);
  }

  /** Whether the object of `type` has been created yet. */
  created(type: ProviderType<unknown>): boolean {
    return this._entries.get(type)?.created === true;
  }

  /** The object of `type`, created by its factory on the first read. */
  read<T>(type: ProviderType<T>): T {
    return this._read(type, undefined);
  }

  /** Disposes every created object that has a `dispose` method, innermost first; the container then refuses reads. */
  disposeAll(): void {
    if (this._disposed) return;
    this._disposed = true;
    const created = [...this._creationOrder].sort((a, b) => b.index - a.index);
    for (const e of created) {
      const obj = e.instance as { dispose?: () => void } | null | undefined;
      try {
        obj?.dispose?.();
      } catch (err) {
        console.error(`[Container] disposing ${nameOf(e.type)} failed`, err);
      }
    }
  }

  private _read<T>(type: ProviderType<T>, from: Entry | undefined): T {
    if (this._disposed) throw new Error(`${nameOf(type)} was read after the container was disposed`);
    const e = this._entries.get(type);
    if (!e) throw new Error(`${nameOf(type)} is not registered in the container`);
    if (from && e.index >= from.index) {
      throw new Error(
        `${nameOf(from.type)} cannot read ${nameOf(type)}: only types registered before it can be read while it is created`,
      );
    }
    if (e.created) return e.instance as T;
    if (e.creating) throw new Error(`${nameOf(type)} was read while it was being created`);
    e.creating = true;
    try {
      e.instance = e.factory({ read: <U>(t: ProviderType<U>) => this._read(t, e) });
    } finally {
      e.creating = false;
    }
    e.created = true;
    this._creationOrder.push(e);
    return e.instance as T;
  }
}

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` the source of `useProvider` and `useProviderRead` for its children. */
export function ProviderContainer({ container, children }: { container: Container; children?: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

/** The container of the nearest `ProviderContainer`. Throws outside one. */
export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No ProviderContainer above this component');
  return c;
}

/** Reads the object of `type` and re-renders on each of its notifications. */
export function useProvider<T extends Observable>(type: ProviderType<T>): T {
  return useWatch(useContainer().read(type));
}

/** Reads the object of `type` without listening to it. */
export function useProviderRead<T>(type: ProviderType<T>): T {
  return useContainer().read(type);
}
