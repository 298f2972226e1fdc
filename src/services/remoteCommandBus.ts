// How a command from outside the screens reaches them: remote actions are published on one in-process
// bus (delivered after the publishing code has returned, in order, to the listeners present when they
// were published), and actions only an open screen can carry out are run through the registry of named
// handlers that screen keeps while it is open.
import type { Subscription } from '../foundation/streams';

export interface RemoteAction {
  /** "trigger", "navigate", "goBack", "setSetting", "startSession" or "stopSession". */
  readonly verb: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export function remoteAction(verb: string, args: Record<string, unknown> = {}): RemoteAction {
  return Object.freeze({ verb, args: Object.freeze({ ...args }) });
}

export function remoteActionToJson(a: RemoteAction): { verb: string; args: Record<string, unknown> } {
  return { verb: a.verb, args: { ...a.args } };
}

type Listener = (action: RemoteAction) => void;

export class RemoteCommandBus {
  private static _instance: RemoteCommandBus | null = null;
  private readonly listeners = new Set<{ fn: Listener }>();

  static get instance(): RemoteCommandBus {
    return (RemoteCommandBus._instance ??= new RemoteCommandBus());
  }

  /** Listens to the actions published from now on. */
  listen(fn: Listener): Subscription {
    const entry = { fn };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** Publishes the action; never fails, and with no listener it is lost. */
  dispatch(action: RemoteAction): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const t of targets) {
        if (!this.listeners.has(t)) continue;
        try {
          t.fn(action);
        } catch (e) {
          console.error('[RemoteCommandBus] listener failed', e);
        }
      }
    });
  }
}

export type ActionHandler = (args: Readonly<Record<string, unknown>>) => Promise<void>;

const handlers = new Map<string, ActionHandler>();

export const ActionRegistry = {
  /** Sets the handler of the name, in place of any earlier one. */
  register(name: string, handler: ActionHandler): void {
    handlers.set(name, handler);
  },

  /** Removes the handler of the name, but only `handler` when one is given (a later screen's stays). */
  unregister(name: string, handler?: ActionHandler): void {
    if (handler === undefined || handlers.get(name) === handler) handlers.delete(name);
  },

  /** Runs the name's handler and answers true; false at once when none is registered. */
  async trigger(name: string, args: Readonly<Record<string, unknown>> = {}): Promise<boolean> {
    const h = handlers.get(name);
    if (!h) return false;
    await h(args);
    return true;
  },
};
