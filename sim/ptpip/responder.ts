// A Canon camera's PTP/IP responder on the loopback address: the command and event channels with
// their handshake, a session, a card of JPEG objects, the EOS remote release that adds a new photo
// and the EOS event records that announce it. Its answers come in uneven TCP segments (a packet
// split across several, several packets in one), as a network delivers them.
import net from 'node:net';
import { Readable } from 'node:stream';

export interface PtpIpResponderOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  cameraName?: string;
  /** The card's objects, oldest first (default: two small JPEGs). */
  objects?: { name: string; data: Uint8Array }[];
  /** Answer the Init Command Request with Init Fail. */
  refuse?: boolean;
  /**
   * Answer GetStorageIDs with this many Data packets of `packetBytes` each (after a Start Data packet
   * announcing `announced` bytes, by default their true total), as a camera gone wrong might.
   */
  storageIdsFlood?: { packets: number; packetBytes: number; announced?: number };
  /** Send this many bytes on the event channel once it is open, as fast as the initiator takes them. */
  eventFloodBytes?: number;
}

export interface PtpIpResponder {
  port: number;
  host: string;
  /** The Init Command Requests received, as sent. */
  initRequests: Uint8Array[];
  /** The operation codes received, in order. */
  operations: number[];
  /** The bytes the initiator has taken off the event channel so far (its socket's, not queued ones). */
  eventBytesTaken(): number;
  /** Whether a connection of the initiator is still open. */
  connected(): boolean;
  close(): Promise<void>;
}

interface PtpObject {
  handle: number;
  name: string;
  data: Uint8Array;
}

const STORAGE = 0x00010001;

function jpeg(size: number, seed: number): Uint8Array {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed) & 0xff;
  b.set([0xff, 0xd8, 0xff, 0xe0], 0);
  b.set([0xff, 0xd9], size - 2);
  return b;
}

function pkt(type: number, body: Uint8Array): Buffer {
  const out = Buffer.alloc(8 + body.length);
  out.writeUInt32LE(out.length, 0);
  out.writeUInt32LE(type, 4);
  out.set(body, 8);
  return out;
}

function u32s(...v: number[]): Uint8Array {
  const b = Buffer.alloc(4 * v.length);
  v.forEach((x, i) => b.writeUInt32LE(x >>> 0, 4 * i));
  return b;
}

function utf16z(text: string): Buffer {
  const b = Buffer.alloc((text.length + 1) * 2);
  for (let i = 0; i < text.length; i++) b.writeUInt16LE(text.charCodeAt(i), 2 * i);
  return b;
}

function objectInfo(o: PtpObject): Uint8Array {
  const name = utf16z(o.name);
  const b = Buffer.alloc(53 + name.length + 3);
  b.writeUInt32LE(STORAGE, 0);
  b.writeUInt16LE(0x3801, 4);
  b.writeUInt32LE(o.data.length, 8);
  b[52] = o.name.length + 1;
  b.set(name, 53);
  return b;
}

function objectAdded(o: PtpObject): Uint8Array {
  const name = Buffer.from(o.name + '\0', 'latin1');
  const rec = Buffer.alloc(40 + name.length);
  rec.writeUInt32LE(rec.length, 0);
  rec.writeUInt32LE(0xc181, 4);
  rec.writeUInt32LE(o.handle, 8);
  rec.writeUInt32LE(STORAGE, 12);
  rec.writeUInt16LE(0x3801, 16);
  rec.writeUInt32LE(o.data.length, 28);
  rec.set(name, 40);
  return rec;
}

/** Writes `data` in uneven pieces, so that a reader meets split and coalesced packets. */
function sendUneven(socket: net.Socket, data: Buffer): void {
  const cuts = [3, 5, 1, 7, 11, 2, 64, 1500];
  let at = 0;
  let k = 0;
  while (at < data.length) {
    const n = Math.min(data.length - at, cuts[k++ % cuts.length] * (k > 8 ? 97 : 1));
    socket.write(data.subarray(at, at + n));
    at += n;
  }
}

export async function startPtpIpResponder(opts: PtpIpResponderOptions = {}): Promise<PtpIpResponder> {
  const host = opts.host ?? '127.0.0.1';
  const objects: PtpObject[] = (
    opts.objects ?? [
      { name: 'IMG_0001.JPG', data: jpeg(180_000, 1) },
      { name: 'IMG_0002.JPG', data: jpeg(260_000, 2) },
    ]
  ).map((o, i) => ({ handle: 0x9000 + i, ...o }));
  const initRequests: Uint8Array[] = [];
  const operations: number[] = [];
  const events: PtpObject[] = [];
  let sessionOpen = false;
  let shots = 0;
  const sockets = new Set<net.Socket>();
  let eventSocket: net.Socket | null = null;

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buf = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      while (buf.length >= 8) {
        const len = buf.readUInt32LE(0);
        if (len < 8 || buf.length < len) break;
        const p = buf.subarray(0, len);
        buf = buf.subarray(len);
        handle(socket, p.readUInt32LE(4), p.subarray(8));
      }
    });
  });

  const respond = (socket: net.Socket, tid: number, code: number, data?: Uint8Array) => {
    const parts: Buffer[] = [];
    if (data) {
      const total = Buffer.alloc(12);
      total.writeUInt32LE(tid, 0);
      total.writeBigUInt64LE(BigInt(data.length), 4);
      parts.push(pkt(9, total));
      // Object data in several Data packets and a last End Data packet.
      const step = 64 * 1024;
      for (let at = 0; at < data.length || at === 0; at += step) {
        const last = at + step >= data.length;
        parts.push(pkt(last ? 12 : 10, Buffer.concat([u32s(tid), data.subarray(at, at + step)])));
        if (last) break;
      }
    }
    const resp = Buffer.alloc(6);
    resp.writeUInt16LE(code, 0);
    resp.writeUInt32LE(tid, 2);
    parts.push(pkt(7, resp));
    sendUneven(socket, Buffer.concat(parts));
  };

  /** Writes `count` packets made by `make`, as fast as the initiator takes them; then `after`. */
  const writeMany = (socket: net.Socket, count: number, make: (i: number) => Buffer, after?: () => void) => {
    function* packets() {
      for (let i = 0; i < count; i++) yield make(i);
    }
    const source = Readable.from(packets(), { objectMode: false });
    source.on('end', () => after?.());
    socket.once('close', () => source.destroy());
    source.pipe(socket, { end: false });
  };

  const flood = (
    socket: net.Socket,
    tid: number,
    f: NonNullable<PtpIpResponderOptions['storageIdsFlood']>,
  ) => {
    const total = Buffer.alloc(12);
    total.writeUInt32LE(tid, 0);
    total.writeBigUInt64LE(BigInt(f.announced ?? f.packets * f.packetBytes), 4);
    socket.write(pkt(9, total));
    const data = pkt(10, Buffer.concat([u32s(tid), Buffer.alloc(f.packetBytes, 1)]));
    writeMany(
      socket,
      f.packets,
      () => data,
      () => {
        if (!socket.destroyed) socket.write(pkt(7, Buffer.from([0x01, 0x20, ...u32s(tid)])));
      },
    );
  };

  const handle = (socket: net.Socket, type: number, body: Buffer) => {
    if (type === 1) {
      initRequests.push(pkt(1, body));
      if (opts.refuse) return void socket.write(pkt(5, u32s(0x2019)));
      const guid = Buffer.alloc(16, 0xc4);
      socket.write(
        pkt(2, Buffer.concat([u32s(1), guid, utf16z(opts.cameraName ?? 'Canon EOS R8'), u32s(0x00010000)])),
      );
      return;
    }
    if (type === 3) {
      eventSocket = socket;
      socket.write(pkt(4, new Uint8Array()));
      const n = opts.eventFloodBytes ?? 0;
      const piece = pkt(0xc0, Buffer.alloc(64 * 1024 - 8));
      if (n > 0) writeMany(socket, Math.ceil(n / piece.length), () => piece);
      return;
    }
    if (type !== 6) return;
    const code = body.readUInt16LE(4);
    const tid = body.readUInt32LE(6);
    const params: number[] = [];
    for (let at = 10; at + 4 <= body.length; at += 4) params.push(body.readUInt32LE(at));
    operations.push(code);
    switch (code) {
      case 0x1002:
        respond(socket, tid, sessionOpen ? 0x201e : 0x2001);
        sessionOpen = true;
        return;
      case 0x1003:
        sessionOpen = false;
        return respond(socket, tid, 0x2001);
      case 0x1004:
        if (opts.storageIdsFlood) return flood(socket, tid, opts.storageIdsFlood);
        return respond(socket, tid, 0x2001, u32s(1, STORAGE));
      case 0x1007:
        return respond(socket, tid, 0x2001, u32s(objects.length, ...objects.map((o) => o.handle)));
      case 0x1008: {
        const o = objects.find((x) => x.handle === params[0]);
        return o ? respond(socket, tid, 0x2001, objectInfo(o)) : respond(socket, tid, 0x2009);
      }
      case 0x1009:
      case 0x9104: {
        const o = objects.find((x) => x.handle === params[0]);
        return o ? respond(socket, tid, 0x2001, o.data) : respond(socket, tid, 0x2009);
      }
      case 0x9116: {
        const recs = events.splice(0).map(objectAdded);
        return respond(socket, tid, 0x2001, Buffer.concat([...recs, u32s(8, 0)]));
      }
      case 0x9128: {
        shots++;
        const o = {
          handle: 0x9100 + shots,
          name: `IMG_${String(100 + shots).padStart(4, '0')}.JPG`,
          data: jpeg(120_000, shots),
        };
        objects.push(o);
        events.push(o);
        return respond(socket, tid, 0x2001);
      }
      default:
        return respond(socket, tid, 0x2001);
    }
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    host,
    initRequests,
    operations,
    eventBytesTaken: () => (eventSocket ? eventSocket.bytesWritten - eventSocket.writableLength : 0),
    connected: () => [...sockets].some((s) => !s.destroyed),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
