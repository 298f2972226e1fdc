// The GoPro stand-in's Bluetooth LE side: a peripheral of the simulated central with the camera's GATT
// table (FEA6 with the command, settings and query characteristics, and the network-management
// service), speaking the Open GoPro framing: length-headed messages in packets of at most 20 bytes,
// continuation packets marked 0x80. It answers the provisioning dialogue (date and time, COHN status,
// Wi-Fi scan and join, clearing, creating and reading the COHN certificate) and counts keep-alives.
//
// Its framing and protobuf code is its own, written from the wire format, so that it checks the app's
// rather than repeating it.
//
// Scripting: `alreadyOnWifi` (status 27 with an address from the start), `joinStates` (the
// provisioning notifications a join sends), `certificateEmpty`, `clearResult` (the generic result of
// clearing), `silent` (requests left unanswered, by "feature/action" in hex, e.g. "f5/6f"),
// `statusesBeforeConnected` (status notifications with an empty address before the connected one).
import type { BleServiceInfo } from '../../src/platform/ble/ble';
import { SimLinkedPeripheral, type SimPeripheral } from '../../src/platform/ble/simulated';

export const GP_SERVICE = '0000fea6-0000-1000-8000-00805f9b34fb';
export const GP_NET_SERVICE = 'b5f90090-aa8d-11e3-9046-0002a5d5c51b';
const uuid = (n: string) => `b5f9${n}-aa8d-11e3-9046-0002a5d5c51b`;
export const GP = {
  commandReq: uuid('0072'),
  commandRsp: uuid('0073'),
  settingsReq: uuid('0074'),
  settingsRsp: uuid('0075'),
  queryReq: uuid('0076'),
  queryRsp: uuid('0077'),
  netReq: uuid('0091'),
  netRsp: uuid('0092'),
} as const;

/** What the Bluetooth side needs of the camera behind it. */
export interface GoProCameraSide {
  /** The camera's address once on the network ("ip" or "ip:port"). */
  readonly address: string;
  readonly username: string;
  readonly password: string;
  /** Makes a fresh COHN certificate (the camera serves with it from now on); answers its root, PEM. */
  createCertificate(): string;
  clearCertificate(): void;
}

export interface WifiNetwork {
  ssid: string;
  password: string;
}

export interface GoProPeripheralOptions {
  id?: string;
  localName?: string;
  /** Advertise FEA6 (default true). */
  advertiseService?: boolean;
  appearsAfterMs?: number;
  /** The networks the camera can join. */
  networks?: WifiNetwork[];
  alreadyOnWifi?: boolean;
  /** The provisioning notifications a join sends (default: 2 then 5, or 8 for a wrong password). */
  joinStates?: number[];
  certificateEmpty?: boolean;
  /** The result field of the answer to clearing the certificate (default 1; null leaves it out). */
  clearResult?: number | null;
  silent?: string[];
  /** Requests answered under another feature and action id ("f1/66" → [0xf5, 0xe6]). */
  misdirected?: Record<string, [number, number]>;
  statusesBeforeConnected?: number;
  /** Leave a characteristic out of the GATT table. */
  omit?: (keyof typeof GP)[];
}

export interface ReceivedMessage {
  characteristic: string;
  featureId: number;
  actionId: number;
  payload: number[];
}

// --- the stand-in's own wire code --------------------------------------------------------------------

function encodeVarint(v: number): number[] {
  const out: number[] = [];
  while (v > 127) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}

type Field = [number, number | string];

function encodeFields(fields: Field[]): number[] {
  const out: number[] = [];
  for (const [n, v] of fields) {
    if (typeof v === 'number') out.push(...encodeVarint(n * 8), ...encodeVarint(v));
    else {
      const bytes = [...Buffer.from(v, 'utf8')];
      out.push(...encodeVarint(n * 8 + 2), ...encodeVarint(bytes.length), ...bytes);
    }
  }
  return out;
}

function decodeFields(data: number[]): Map<number, number | string> {
  const out = new Map<number, number | string>();
  let i = 0;
  const varint = () => {
    let v = 0;
    let mul = 1;
    for (;;) {
      const b = data[i++];
      v += (b & 0x7f) * mul;
      mul *= 128;
      if (!(b & 0x80)) return v;
    }
  };
  while (i < data.length) {
    const key = varint();
    if (key % 8 === 0) out.set(key >> 3, varint());
    else if (key % 8 === 2) {
      const len = varint();
      out.set(key >> 3, Buffer.from(data.slice(i, i + len)).toString('utf8'));
      i += len;
    } else break;
  }
  return out;
}

/** One message in notification packets of at most 20 bytes. */
function packets(message: number[]): Uint8Array[] {
  const header =
    message.length < 32 ? [message.length] : [(message.length >> 8) | 0x20, message.length & 0xff];
  const stream = [...header, ...message];
  const out = [Uint8Array.from(stream.slice(0, 20))];
  for (let at = 20; at < stream.length; at += 19)
    out.push(Uint8Array.from([0x80, ...stream.slice(at, at + 19)]));
  return out;
}

/** Reassembles written packets into messages. */
class Reassembly {
  private buffer: number[] = [];
  private expected = 0;
  feed(packet: number[]): number[] | null {
    if (this.expected === 0) {
      const type = (packet[0] >> 5) & 3;
      if (type === 0) {
        this.expected = packet[0] & 0x1f;
        this.buffer = packet.slice(1);
      } else if (type === 1) {
        this.expected = ((packet[0] & 0x1f) << 8) | packet[1];
        this.buffer = packet.slice(2);
      } else return null;
    } else this.buffer.push(...(packet[0] & 0x80 ? packet.slice(1) : packet));
    if (this.buffer.length < this.expected) return null;
    const m = this.buffer.slice(0, this.expected);
    this.expected = 0;
    this.buffer = [];
    return m;
  }
}

const h = (n: number) => n.toString(16).padStart(2, '0');

export class SimGoProPeripheral extends SimLinkedPeripheral implements SimPeripheral {
  readonly id: string;
  platformName: string;
  localName: string;
  serviceUuids: string[];
  rssi = -48;
  services: BleServiceInfo[];
  appearsAfterMs?: number;
  /** How it answers a connect (see SimPeripheral); a test may change it between connects. */
  connectAnswer?: 'accept' | 'never' | 'refuse';
  maxMtu = 517;

  /** Every message written through the framing, in order. */
  readonly received: ReceivedMessage[] = [];
  /** The raw TLV packets written (date and time, keep-alive), as written. */
  readonly rawPackets: { characteristic: string; bytes: number[] }[] = [];
  keepAlives = 0;
  /** The network joined, once joined. */
  joined: WifiNetwork | null = null;
  onNetwork: boolean;
  certificateValid = false;

  private readonly reassembly = new Map<string, Reassembly>();
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly camera: GoProCameraSide,
    readonly opts: GoProPeripheralOptions = {},
  ) {
    super();
    this.id = opts.id ?? 'D8:96:85:1A:2B:3C';
    this.localName = opts.localName ?? 'GoPro 4821';
    this.platformName = this.localName;
    this.serviceUuids = opts.advertiseService === false ? [] : [GP_SERVICE];
    this.appearsAfterMs = opts.appearsAfterMs;
    this.onNetwork = opts.alreadyOnWifi ?? false;
    const omit = new Set(opts.omit ?? []);
    const ch = (name: keyof typeof GP, notify: boolean) =>
      omit.has(name)
        ? []
        : [{ uuid: GP[name], properties: notify ? ['notify' as const] : ['write' as const] }];
    this.services = [
      {
        uuid: GP_SERVICE,
        characteristics: [
          ...ch('commandReq', false),
          ...ch('commandRsp', true),
          ...ch('settingsReq', false),
          ...ch('settingsRsp', true),
          ...ch('queryReq', false),
          ...ch('queryRsp', true),
        ],
      },
      { uuid: GP_NET_SERVICE, characteristics: [...ch('netReq', false), ...ch('netRsp', true)] },
    ];
  }

  override disconnected(): void {
    super.disconnected();
    this.reassembly.clear();
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }

  written(_service: string, characteristic: string, value: Uint8Array): void {
    const bytes = [...value];
    // The TLV commands come as one raw packet each.
    if (characteristic === GP.settingsReq || (characteristic === GP.commandReq && bytes[1] === 0x0f)) {
      this.rawPackets.push({ characteristic, bytes });
      if (characteristic === GP.settingsReq && bytes.join() === '3,91,1,66') this.keepAlives++;
      if (characteristic === GP.commandReq) this.reply(GP.commandRsp, [0x0f, 0x00], []);
      return;
    }
    let r = this.reassembly.get(characteristic);
    if (!r) this.reassembly.set(characteristic, (r = new Reassembly()));
    const m = r.feed(bytes);
    if (!m) return;
    const msg = { characteristic, featureId: m[0], actionId: m[1], payload: m.slice(2) };
    this.received.push(msg);
    this.answer(msg);
  }

  /** The messages received, as "ff/aa" texts. */
  get requestIds(): string[] {
    return this.received.map((m) => `${h(m.featureId)}/${h(m.actionId)}`);
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(fn, ms));
  }

  private reply(characteristic: string, head: number[], fields: Field[]): void {
    const wrong = this.misdirected.get(`${h(head[0])}/${h(head[1] & 0x7f)}`);
    if (wrong) head = wrong;
    const svc = characteristic === GP.netRsp ? GP_NET_SERVICE : GP_SERVICE;
    for (const p of packets([...head, ...encodeFields(fields)])) this.link?.notify(svc, characteristic, p);
  }

  private status(connected: boolean): Field[] {
    return connected
      ? [
          [1, 1],
          [2, 27],
          [3, this.camera.username],
          [4, this.camera.password],
          [5, this.camera.address],
          [6, 1],
          [7, this.joined?.ssid ?? 'venue'],
        ]
      : [
          [1, 0],
          [2, 0],
          [6, 0],
        ];
  }

  private answer(m: ReceivedMessage): void {
    const id = `${h(m.featureId)}/${h(m.actionId)}`;
    if (this.opts.silent?.includes(id)) return;
    switch (id) {
      case 'f5/6f': {
        if (!this.onNetwork) {
          this.reply(GP.queryRsp, [0xf5, 0xef], this.status(false));
          return;
        }
        const before = this.opts.statusesBeforeConnected ?? 0;
        for (let i = 0; i < before; i++)
          this.later(20 * (i + 1), () =>
            this.reply(
              GP.queryRsp,
              [0xf5, 0xef],
              [
                [2, 27],
                [6, 1],
              ],
            ),
          );
        this.later(20 * (before + 1), () => this.reply(GP.queryRsp, [0xf5, 0xef], this.status(true)));
        return;
      }
      case '02/02':
        this.reply(GP.netRsp, [0x02, 0x82], [[1, 1]]);
        this.later(30, () => this.reply(GP.netRsp, [0x02, 0x0b], [[1, 5]]));
        return;
      case '02/05': {
        const fields = decodeFields(m.payload);
        const ssid = String(fields.get(1) ?? '');
        const password = String(fields.get(2) ?? '');
        const network = this.opts.networks?.find((n) => n.ssid === ssid);
        const states =
          this.opts.joinStates ?? (network ? (network.password === password ? [2, 5] : [2, 8]) : [2, 7]);
        this.reply(GP.netRsp, [0x02, 0x85], [[1, 1]]);
        states.forEach((s, i) =>
          this.later(30 * (i + 1), () => {
            if (s === 5 || s === 6) {
              this.joined = { ssid, password };
              this.onNetwork = true;
            }
            this.reply(GP.netRsp, [0x02, 0x0c], [[1, s]]);
          }),
        );
        return;
      }
      case 'f1/66': {
        this.camera.clearCertificate();
        this.certificateValid = false;
        const r = this.opts.clearResult === undefined ? 1 : this.opts.clearResult;
        this.reply(GP.commandRsp, [0xf1, 0xe6], r === null ? [] : [[1, r]]);
        return;
      }
      case 'f1/67':
        this.pem = this.camera.createCertificate();
        this.certificateValid = true;
        this.reply(GP.commandRsp, [0xf1, 0xe7], [[1, 1]]);
        return;
      case 'f5/6e':
        this.reply(
          GP.queryRsp,
          [0xf5, 0xee],
          this.opts.certificateEmpty || !this.pem
            ? [[1, 1]]
            : [
                [1, 1],
                [2, this.pem],
              ],
        );
        return;
    }
  }

  private pem: string | null = null;

  /** Answers under another id, by the answer's own id with the top bit of the action cleared. */
  private get misdirected(): Map<string, [number, number]> {
    const out = new Map<string, [number, number]>();
    for (const [req, head] of Object.entries(this.opts.misdirected ?? {})) out.set(req, head);
    return out;
  }
}
