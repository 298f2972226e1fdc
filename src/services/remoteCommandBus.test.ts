/*
 * Checks when and to whom a dispatched action is delivered, and which handler a registered name
 * runs. The bus case builds its own bus, while the registry cases share one module-wide handler
 * map, so they remove the names they register.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActionRegistry, RemoteCommandBus, remoteAction } from './remoteCommandBus';

describe('remote command bus', () => {
  it('delivers after the dispatch returns, in order, only to the listeners present at the dispatch', async () => {
    const bus = new RemoteCommandBus();
    const seen: string[] = [];
    bus.dispatch(remoteAction('lost'));
    const sub = bus.listen((a) => seen.push(`a:${a.verb}`));
    bus.dispatch(remoteAction('navigate', { route: 'session', popToRoot: true }));
    // Joins after navigate was dispatched, so it receives trigger but not navigate: the targets
    // are copied at the dispatch call.
    bus.listen((a) => seen.push(`b:${a.verb}`));
    bus.dispatch(remoteAction('trigger', { action: 'startCapture' }));
    expect(seen).toEqual([]);
    // Both deliveries were queued as microtasks before this await, so they have run when the test
    // resumes.
    await Promise.resolve();
    expect(seen).toEqual(['a:navigate', 'a:trigger', 'b:trigger']);
    sub.cancel();
    bus.dispatch(remoteAction('goBack'));
    await Promise.resolve();
    expect(seen.at(-1)).toBe('b:goBack');
  });
});

describe('action registry', () => {
  it('runs the one handler of a name; unknown and unregistered names answer false', async () => {
    const first = vi.fn(async () => undefined);
    const second = vi.fn(async () => undefined);
    expect(await ActionRegistry.trigger('never')).toBe(false);
    ActionRegistry.register('x', first);
    ActionRegistry.register('x', second);
    expect(await ActionRegistry.trigger('x', { a: 1 })).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ a: 1 });
    // Unregistering an older handler leaves the newer one in place.
    ActionRegistry.unregister('x', first);
    expect(await ActionRegistry.trigger('x')).toBe(true);
    // With no handler given, the name is removed whichever handler holds it, here `second`.
    ActionRegistry.unregister('x');
    expect(await ActionRegistry.trigger('x')).toBe(false);
  });

  it('fails a trigger with its handler failure', async () => {
    ActionRegistry.register('bad', async () => {
      throw new Error('no camera');
    });
    // The trigger awaits the handler, so its rejection reaches the caller rather than becoming
    // false.
    await expect(ActionRegistry.trigger('bad')).rejects.toThrow('no camera');
    ActionRegistry.unregister('bad');
  });
});
