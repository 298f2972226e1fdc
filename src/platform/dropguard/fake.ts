import type { HttpRequest } from '../http/http';
import type { DropGuard } from './dropguard';

/** A drop guard that only records what is armed, and the order of arming and disarming. */
export class FakeDropGuard implements DropGuard {
  readonly armed = new Map<string, HttpRequest>();
  readonly log: string[] = [];

  async armOnDrop(key: string, request: HttpRequest): Promise<void> {
    this.armed.set(key, request);
    this.log.push(`arm ${key}`);
  }

  async disarm(key: string): Promise<void> {
    this.armed.delete(key);
    this.log.push(`disarm ${key}`);
  }
}
