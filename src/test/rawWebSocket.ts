// A WebSocket peer written on a bare TCP socket, for tests of the host's doors: it sends the upgrade
// request it is given, and frames whatever it likes afterwards, whatever the server said.
import net from 'node:net';
import crypto from 'node:crypto';

export interface RawPeer {
  /** The status line of the server's answer to the upgrade. */
  status: string;
  socket: net.Socket;
  /** Sends one masked text frame, as a browser would. */
  sendText(text: string): void;
  /** Sends a close frame and resolves once the server has closed the connection. */
  closeAndWait(): Promise<void>;
}

function frame(opcode: number, payload: Buffer): Buffer {
  const mask = crypto.randomBytes(4);
  const n = payload.length;
  const head = Buffer.alloc(n < 126 ? 2 : n < 65536 ? 4 : 10);
  head[0] = 0x80 | opcode;
  if (n < 126) head[1] = 0x80 | n;
  else if (n < 65536) {
    head[1] = 0x80 | 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([head, mask, masked]);
}

/** Opens a TCP connection, sends an upgrade request to `target` with `headers`, and reads the answer's head. */
export function rawUpgrade(port: number, target: string, headers: Record<string, string>): Promise<RawPeer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const lines = [
        `GET ${target} HTTP/1.1`,
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}`,
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      ];
      socket.write(lines.join('\r\n') + '\r\n\r\n');
    });
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    let head = Buffer.alloc(0);
    const onData = (d: Buffer) => {
      head = Buffer.concat([head, d]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      // Frames the server sends afterwards are read and dropped.
      socket.on('data', () => undefined);
      const text = head.subarray(0, end).toString('latin1');
      resolve({
        status: text.slice(0, text.indexOf('\r\n') < 0 ? undefined : text.indexOf('\r\n')),
        socket,
        sendText: (t) => socket.write(frame(1, Buffer.from(t))),
        closeAndWait: () => {
          if (!socket.destroyed) socket.write(frame(8, Buffer.from([0x03, 0xe8])));
          return closed;
        },
      });
    };
    socket.on('data', onData);
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({
        status: head.toString('latin1'),
        socket,
        sendText: () => undefined,
        closeAndWait: () => closed,
      }),
    );
  });
}
