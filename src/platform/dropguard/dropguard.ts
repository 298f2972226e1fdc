// The drop guard: requests the platform holds for the app and sends on its own should the app vanish
// (the page closed, crashed or reloaded, its connection lost), until the app takes them back. The
// robot state keeps the arm's stop here while an activity holds the arm.
import type { HttpRequest } from '../http/http';

export interface DropGuard {
  /** Holds `request` under `key` (replacing what was held under it), to be sent if the app goes away. */
  armOnDrop(key: string, request: HttpRequest): Promise<void>;
  /** Takes back the request held under `key`; a key holding nothing is not an error. */
  disarm(key: string): Promise<void>;
}
