/*
 * `emit` stores the new state before calling the listeners synchronously, and it notifies them
 * even when the state is unchanged.
 */
import type { Lifecycle, LifecycleState } from './lifecycle';

/** A lifecycle that tests drive with `emit`. */
export class FakeLifecycle implements Lifecycle {
  state: LifecycleState = 'resumed';
  private listeners = new Set<(s: LifecycleState) => void>();
  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    this.state = state;
    // Looping over a copy lets listeners unsubscribe meanwhile.
    for (const l of [...this.listeners]) l(state);
  }
}
