// The GoPro's live preview, brought to the page's player: the camera sends MPEG-TS in UDP datagrams
// to port 8554 of this device while it receives a small keep-alive datagram every 2.5 s. The bridge
// binds that port (taking from the camera's address only datagrams of whole MPEG-TS packets; anything
// else is counted and dropped, so that a stray datagram never reaches the player) and has the host
// re-serve them, unchanged, as one endless MPEG-TS answer on the loopback address, at a random path
// and only to this page's origin.
import { debugLog } from '../foundation/log';
import { errorText } from '../foundation/errors';
import { platform } from '../platform/platform';

const TAG = '[GoProBridge]';

export const PREVIEW_PORT = 8554;
export const KEEP_ALIVE_EVERY_MS = 2500;

/** The camera's IPv4 address from its COHN address ("ip" or "ip:port"), or none. */
export function cameraIp(address: string): string | null {
  const host = address.trim().replace(/:\d+$/, '');
  const parts = host.split('.');
  const ok = parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
  return ok ? host : null;
}

export interface GoProPreviewBridgeOptions {
  /** The local port the camera sends to (default 8554). */
  port?: number;
  /** The camera's port the keep-alive goes to (default 8554). */
  cameraPort?: number;
  /** The origin allowed to read the loopback stream (default: this page's). */
  origin?: string;
}

export class GoProPreviewBridge {
  /** "_GPHD_:0:0:2:0.000000\n" in ASCII. */
  static readonly keepAlivePacket = new TextEncoder().encode('_GPHD_:0:0:2:0.000000\n');

  /** Datagrams of video received since the bridge was made (as last read from the socket). */
  packetsReceived = 0;
  /** Datagrams from the camera's address dropped for not being MPEG-TS (as last read). */
  packetsDropped = 0;
  private socket: string | null = null;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private counted = { received: 0, dropped: 0 };

  constructor(private readonly opts: GoProPreviewBridgeOptions = {}) {}

  /** Starts receiving from the camera; answers the loopback address to play, or none. */
  async start(cameraAddress: string): Promise<string | null> {
    const { udp } = platform();
    try {
      const ip = cameraIp(cameraAddress);
      if (ip === null) throw new Error(`Not an IP address: ${cameraAddress}`);
      const port = this.opts.port ?? PREVIEW_PORT;
      const socket = await udp.bind({ port, reuseAddress: true, ttl: 1, acceptFrom: ip, mpegTsOnly: true });
      this.socket = socket.id;
      const cameraPort = this.opts.cameraPort ?? PREVIEW_PORT;
      const keepAlive = () =>
        void udp
          .send(socket.id, GoProPreviewBridge.keepAlivePacket, ip, cameraPort)
          .catch((e: unknown) => debugLog(TAG, `keep-alive send failed: ${errorText(e)}`));
      keepAlive();
      this.keepAliveTimer = setInterval(keepAlive, KEEP_ALIVE_EVERY_MS);
      const origin = this.opts.origin ?? globalThis.location?.origin ?? 'null';
      const url = await udp.relay(socket.id, { allowOrigin: origin });
      debugLog(TAG, `UDP:${socket.port} → ${url.replace(/\/[0-9a-f]+$/, '/…')} (keep-alive → ${ip})`);
      return url;
    } catch (e) {
      debugLog(TAG, `start failed: ${errorText(e)}`);
      await this.stop();
      return null;
    }
  }

  /** Reads how many datagrams of video have arrived so far (and how many were dropped). */
  async refreshCount(): Promise<number> {
    if (this.socket !== null) {
      const n = await platform()
        .udp.counts(this.socket)
        .catch(() => null);
      if (n !== null) {
        const dropped = this.counted.dropped + n.dropped;
        if (dropped > this.packetsDropped)
          debugLog(TAG, `dropped ${dropped - this.packetsDropped} datagrams that were not MPEG-TS`);
        this.packetsReceived = this.counted.received + n.received;
        this.packetsDropped = dropped;
      }
    }
    return this.packetsReceived;
  }

  /** Releases everything; safe at any time and more than once. The count stays. */
  async stop(): Promise<void> {
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
    const socket = this.socket;
    if (socket === null) return;
    await this.refreshCount();
    this.socket = null;
    this.counted = { received: this.packetsReceived, dropped: this.packetsDropped };
    await platform()
      .udp.close(socket)
      .catch(() => undefined);
  }
}
