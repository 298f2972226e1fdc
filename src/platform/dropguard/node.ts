// The host's drop guard for one page connection: it holds what the page armed and sends it all when
// the connection ends.
import type { HttpClient, HttpRequest } from '../http/http';
import type { DropGuard } from './dropguard';

/** The longest the host waits for an armed request when the page has left (it then closes the rest). */
export const ARMED_TIME_LIMIT_MS = 5000;

export class ConnectionDropGuard implements DropGuard {
  private readonly armed = new Map<string, HttpRequest>();

  constructor(
    private readonly http: Pick<HttpClient, 'request'>,
    private readonly log: (line: string) => void,
  ) {}

  async armOnDrop(key: string, request: HttpRequest): Promise<void> {
    this.armed.set(key, request);
  }

  async disarm(key: string): Promise<void> {
    this.armed.delete(key);
  }

  /**
   * Sends every armed request at once and forgets them; resolves when all have been answered or
   * failed. Each has a time limit, so that a target that never answers does not hold up the rest.
   */
  async fire(): Promise<void> {
    const armed = [...this.armed.entries()];
    this.armed.clear();
    await Promise.all(
      armed.map(async ([key, req]) => {
        const limit = (ms: unknown) =>
          typeof ms === 'number' && ms > 0 ? Math.min(ms, ARMED_TIME_LIMIT_MS) : ARMED_TIME_LIMIT_MS;
        try {
          const res = await this.http.request({
            ...req,
            timeoutMs: limit(req.timeoutMs),
            connectTimeoutMs: limit(req.connectTimeoutMs ?? req.timeoutMs),
            idleTimeoutMs: limit(req.idleTimeoutMs ?? req.timeoutMs),
          });
          this.log(`[Host] sent the request armed as "${key}" after the page left (HTTP ${res.status})`);
        } catch (e) {
          this.log(`[Host] the request armed as "${key}" failed: ${(e as Error).message}`);
        }
      }),
    );
  }
}
