import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPtpIpResponder, type PtpIpResponder } from '../../sim/ptpip/responder';
import { nodeFacilities } from '../test/nodePlatform';
import { installTestPlatform } from '../test/platform';
import { tempDir } from '../test/hostHarness';
import {
  MAX_TRANSACTION_BYTES,
  PtpIpCameraService,
  readEosEvents,
  readObjectInfo,
  readPacket,
  readUint32Array,
  SocketReader,
} from './ptpIpCameraService';

/**
 * Each inner array arrives as one chunk, which lets a test choose where packets are split. With
 * end false the stream stays open, so a reader that asks for more bytes waits instead of seeing
 * the end.
 */
function streamOf(chunks: number[][], end = true): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const ch of chunks) c.enqueue(Uint8Array.from(ch));
      if (end) c.close();
    },
  });
}
/**
 * Low byte first: 12 gives 12, 0, 0, 0. The masks keep each entry within 0 to 255 even for
 * 0xfffffff0, whose shifted values are negative.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

describe('PTP/IP packets', () => {
  it('reads packets split across chunks and several in one chunk, exactly', async () => {
    // The length counts the 8 header bytes too: 12 means four bytes of payload, 8 means none and
    // 10 means two.
    const a = [...le32(12), ...le32(7), 1, 0x20, 9, 9];
    const b = [...le32(8), ...le32(4)];
    const c = [...le32(10), ...le32(12), 0xaa, 0xbb];
    const all = [...a, ...b, ...c];
    // The 30 bytes are cut after byte 3, inside the first length, and after byte 13, one byte into
    // the second packet. The last chunk holds the rest of that packet and the whole third one.
    const reader = new SocketReader(streamOf([all.slice(0, 3), all.slice(3, 13), all.slice(13)]));
    expect(await readPacket(reader)).toEqual({ type: 7, payload: Uint8Array.of(1, 0x20, 9, 9) });
    expect(await readPacket(reader)).toEqual({ type: 4, payload: new Uint8Array() });
    expect(await readPacket(reader)).toEqual({ type: 12, payload: Uint8Array.of(0xaa, 0xbb) });
  });

  it('reads a length below 9 as an empty payload', async () => {
    // A length of 3 is less than the header itself. Only the 8 header bytes may be consumed for
    // it, or the second packet would be read from the wrong place.
    const reader = new SocketReader(streamOf([[...le32(3), ...le32(2), ...le32(8), ...le32(5)]]));
    expect((await readPacket(reader)).payload.length).toBe(0);
    expect(await readPacket(reader)).toEqual({ type: 5, payload: new Uint8Array() });
  });

  it('fails with "PTP/IP socket closed early" when the connection ends inside a packet', async () => {
    // The header promises 12 bytes of payload and the stream ends after 3.
    const reader = new SocketReader(streamOf([[...le32(20), ...le32(10), 1, 2, 3]]));
    await expect(readPacket(reader)).rejects.toThrow('PTP/IP socket closed early');
  });

  it('refuses a length it would not read whole before taking anything for it', async () => {
    // The stream is left open and holds nothing after the header, so the refusal has to come from
    // the length alone; a reader that waited for the payload would hang until the test timed out.
    const reader = new SocketReader(streamOf([[...le32(0xfffffff0), ...le32(7)]], false));
    await expect(readPacket(reader)).rejects.toThrow(/larger than this client reads/);
  });

  it('keeps the whole event records before a cut one', () => {
    const name = [...Buffer.from('IMG_0001.JPG\0', 'latin1')];
    // 40 zero bytes and a 13-byte name with its final NUL make a record of 53 bytes. The splices
    // below overwrite in place, so the offsets hold: length at 0, record code at 4, handle at 8,
    // format at 16, size at 28, name at 40. Format bytes 0x01, 0x38 read as 0x3801.
    const rec = new Array<number>(40).fill(0).concat(name);
    rec.splice(0, 4, ...le32(rec.length));
    rec.splice(4, 4, ...le32(0xc181));
    rec.splice(8, 4, ...le32(0x9001));
    rec.splice(16, 2, 0x01, 0x38);
    rec.splice(28, 4, ...le32(5000));
    const folder = [...rec];
    folder.splice(16, 2, 0x01, 0x30);
    // Claims 100 bytes but has 10. It must be dropped without an error and without losing the two
    // records before it.
    const cut = [...le32(100), ...le32(0xc181), 0, 0];
    expect(readEosEvents(Uint8Array.from([...rec, ...folder, ...cut]))).toEqual([
      { handle: 0x9001, format: 0x3801, size: 5000, name: 'IMG_0001.JPG' },
      { handle: 0x9001, format: 0x3001, size: 5000, name: 'IMG_0001.JPG' },
    ]);
  });

  it('reads an ObjectInfo shorter than 53 bytes as size 0 named "IMG"', () => {
    // One byte short of the limit, and filled with 7 so that a size read from it anyway would not
    // be 0.
    expect(readObjectInfo(new Uint8Array(52).fill(7))).toEqual({ size: 0, name: 'IMG' });
  });

  // The leading count is not believed beyond the data: 3 announced with two present gives two, 5
  // announced with three bytes left gives none, and three bytes cannot even hold the count.
  it.each([
    [
      [3, 0, 0, 0, 7, 0, 0, 0, 9, 0, 0, 0],
      [7, 9],
    ],
    [[5, 0, 0, 0, 7, 0, 0], []],
    [[1, 0, 0], []],
  ])('reads the UINT32 array %j as %j: as many elements as its data holds', (data, want) => {
    expect(readUint32Array(Uint8Array.from(data))).toEqual(want);
  });

  it('takes no more from its connection than its limit while nothing is read', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>(
      {
        // With a highWaterMark of 0 the stream buffers nothing by itself, so pulled counts what
        // the reader asked for. Ten pulls of 1000 bytes reach the limit of 10,000, and the check
        // allows one more.
        pull(c) {
          pulled += 1;
          c.enqueue(new Uint8Array(1000));
        },
      },
      { highWaterMark: 0 },
    );
    const reader = new SocketReader(endless, 10_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(reader.pending).toBe(10_000);
    expect(pulled).toBeLessThanOrEqual(11);
    // A read larger than the limit still gets its bytes, and the reader fills up again after it.
    expect((await reader.readExactly(25_000, 1000)).length).toBe(25_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(reader.pending).toBe(10_000);
  });
});

describe('PtpIpCameraService against the simulated camera', () => {
  let camera: PtpIpResponder | null = null;
  // A test that closes the camera itself sets the variable to null, so it is not closed a second
  // time here.
  afterEach(async () => {
    await camera?.close();
    camera = null;
  });

  function platformWithTcp() {
    const node = nodeFacilities();
    return installTestPlatform({ tcp: node.tcp, files: node.files, prefs: node.prefs });
  }

  it('downloads the newest file and reports its speed; one initiator GUID per installation', async () => {
    const p = platformWithTcp();
    camera = await startPtpIpResponder();
    const report = await new PtpIpCameraService(camera.port).selfTest('127.0.0.1');
    const lines = report.split('\n');
    // The newest object has 260,000 bytes, and 260,000 / 1024 rounds to the 254 KB shown.
    expect(lines.slice(0, 3)).toEqual([
      'Connected to: Canon EOS R8',
      'Objects on card: 2',
      'Newest: IMG_0002.JPG  (254 KB)',
    ]);
    expect(lines[3]).toMatch(/^Downloaded IMG_0002\.JPG in \d+\.\d\ds = \d+ KB\/s$/);
    const saved = /^Saved: (.*)$/m.exec(report)![1];
    expect(path.basename(saved)).toMatch(/^ptpip_\d+_IMG_0002\.JPG$/);
    expect((await p.files.stat(saved))?.size).toBe(260_000);

    const second = new PtpIpCameraService(camera.port);
    await second.connect('127.0.0.1');
    await second.disconnect();
    // The 16 bytes after the 8-byte packet header. Requests 0 and 1 come from two clients on one
    // platform and must match; the platform installed again below stands for another installation,
    // so request 2 must differ.
    const guid = (r: Uint8Array) => Buffer.from(r.subarray(8, 24)).toString('hex');
    expect(guid(camera.initRequests[1])).toBe(guid(camera.initRequests[0]));
    platformWithTcp();
    await new PtpIpCameraService(camera.port).connect('127.0.0.1');
    expect(guid(camera.initRequests[2])).not.toBe(guid(camera.initRequests[0]));
  });

  it('takes a photo and downloads the object its event names, under a safe name', async () => {
    platformWithTcp();
    camera = await startPtpIpResponder();
    const client = new PtpIpCameraService(camera.port);
    const report = await client.captureTest('127.0.0.1');
    expect(report).toMatch(
      /^Connected to: Canon EOS R8\nFiring shutter…\n✅ Captured \+ downloaded 117 KB in \d+\.\d\ds\nSaved: .*ptpip_\d+_IMG_0101\.JPG\n$/,
    );
    await client.disconnect();
    // Compared after disconnect(), so the tail runs from the capture to the end of the session, in
    // exact order.
    expect(camera.operations.slice(-5)).toEqual([0x9128, 0x9129, 0x9116, 0x9104, 0x1003]);
  });

  it('keeps a camera-given file name inside the temporary folder', async () => {
    const p = platformWithTcp();
    // Only the last segment, x, may survive in the saved name. The folder is checked as well,
    // because a prefix before "../" would not keep the path inside it.
    camera = await startPtpIpResponder({
      objects: [{ name: '../../../etc/x', data: Uint8Array.of(1, 2, 3) }],
    });
    const report = await new PtpIpCameraService(camera.port).selfTest('127.0.0.1');
    const saved = /^Saved: (.*)$/m.exec(report)![1];
    expect(path.dirname(saved)).toBe(await p.files.folder('temporary'));
    expect(path.basename(saved)).toMatch(/^ptpip_\d+_x$/);
  });

  it.each([
    ['that says so at its start', undefined],
    ['that does not say how much comes', 0],
  ])('refuses a GetStorageIDs answer of 24 × 1 MiB %s, and drops the connection', async (_n, announced) => {
    platformWithTcp();
    // Both cases send 24 MiB in all. When the announced size is 0, the excess shows only in the
    // bytes as they arrive.
    camera = await startPtpIpResponder({
      storageIdsFlood: { packets: 24, packetBytes: 1024 * 1024, announced },
    });
    const client = new PtpIpCameraService(camera.port);
    await expect(client.selfTest('127.0.0.1')).rejects.toThrow(
      new RegExp(
        `PTP/IP answer of \\d+ bytes is larger than this client reads \\(at most ${MAX_TRANSACTION_BYTES}\\)`,
      ),
    );
    expect(client.isConnected).toBe(false);
    // Polled, because the camera notices the closed connection some time after the client's call
    // has failed.
    await expect.poll(() => camera!.connected()).toBe(false);
  });

  it('holds a camera back that floods the event channel, rather than taking it all in', async () => {
    platformWithTcp();
    camera = await startPtpIpResponder({ eventFloodBytes: 64 * 1024 * 1024 });
    const client = new PtpIpCameraService(camera.port);
    expect(await client.connect('127.0.0.1')).toBe(true);
    // Time for the 64 MiB flood to run. Once the client stops taking bytes, TCP flow control
    // stalls the sender, so the amount taken stays well below the whole.
    await new Promise((r) => setTimeout(r, 500));
    // The connection's own buffers, and a megabyte or so of the reader's; never the whole flood.
    expect(camera.eventBytesTaken()).toBeLessThan(32 * 1024 * 1024);
    await client.disconnect();
  });

  it('reports an unreachable camera and an Init Fail with their texts', async () => {
    platformWithTcp();
    camera = await startPtpIpResponder({ refuse: true });
    expect(await new PtpIpCameraService(camera.port).selfTest('127.0.0.1')).toBe(
      'CONNECT FAILED:\nFailed during "pairing (init command)": camera refused the connection (Init Fail) — accept/allow the device on the camera, or re-pair.',
    );
    // The port is kept from the closed camera, so nothing listens there and the connection fails.
    // Both failures come back as report text, not as a rejection.
    const port = camera.port;
    await camera.close();
    camera = null;
    expect(await new PtpIpCameraService(port).selfTest('127.0.0.1')).toMatch(
      /^CONNECT FAILED:\nCannot reach the camera at 127\.0\.0\.1:\d+\.\n• Is the camera in "Connect to smartphone" mode/,
    );
  });

  // Worked out while the tests are being collected, since skipIf needs the answer then. Both tools
  // must exist and dumpcap must list the loopback interface; otherwise the test is skipped.
  const captureWorks =
    spawnSync('sh', ['-c', 'command -v tshark && command -v dumpcap']).status === 0 &&
    spawnSync('dumpcap', ['-D'], { encoding: 'utf8' }).stdout?.includes('lo');

  it.skipIf(!captureWorks)('speaks PTP/IP as an independent decoder reads it', async () => {
    platformWithTcp();
    camera = await startPtpIpResponder();
    const file = path.join(tempDir('vt-pcap-'), 'ptpip.pcapng');
    const dump = spawn('dumpcap', ['-q', '-i', 'lo', '-f', `tcp port ${camera.port}`, '-w', file], {
      stdio: 'ignore',
    });
    // dumpcap writes the file's header once it captures.
    for (let i = 0; i < 100 && !(fs.existsSync(file) && fs.statSync(file).size > 0); i++)
      await new Promise((r) => setTimeout(r, 50));
    const client = new PtpIpCameraService(camera.port);
    await client.selfTest('127.0.0.1');
    await client.disconnect();
    // Lets the last packets reach the capture before it is stopped.
    await new Promise((r) => setTimeout(r, 300));
    // The exit listener is attached before the signal is sent, so the exit cannot be missed; the
    // file is read only after dumpcap has finished with it.
    const stopped = new Promise((r) => dump.once('exit', r));
    dump.kill('SIGINT');
    await stopped;
    // The camera's port is not one tshark would link to PTP/IP, so -d names the protocol for it.
    // The fields come out in the order of the -e options, which gives the indexes used below: 0
    // source port, 1 packet type, 2 operation code, 3 transaction id, 4 name, 5 version.
    const out = spawnSync(
      'tshark',
      [
        '-r',
        file,
        '-d',
        `tcp.port==${camera.port},ptpip`,
        '-Y',
        'ptpip',
        '-T',
        'fields',
        '-E',
        'separator=|',
        '-e',
        'tcp.srcport',
        '-e',
        'ptpip.pktType',
        '-e',
        'ptpip.opcode',
        '-e',
        'ptpip.transactionID',
        '-e',
        'ptpip.name',
        '-e',
        'ptpip.version',
      ],
      { encoding: 'utf8' },
    ).stdout;
    const sent = out
      .trim()
      .split('\n')
      .map((l) => l.split('|'))
      .filter((f) => f[0] !== String(camera!.port));
    // What the booth sent, decoded: the Init Command Request with its name and version, the Init
    // Event Request, and the operations with rising transaction ids.
    const init = sent.find((f) => f[1] === '0x00000001');
    expect(init?.[4]).toBe('Vantelo');
    expect(init?.[5]).toBe('1.0');
    expect(sent.some((f) => f[1] === '0x00000003')).toBe(true);
    // Transaction ids must start at 1 and rise by one with each operation; only the first seven
    // are fixed here.
    const ops = sent.filter((f) => f[1] === '0x00000006').map((f) => [f[2], f[3]]);
    expect(ops.slice(0, 7)).toEqual([
      ['0x1002', '0x00000001'],
      ['0x9114', '0x00000002'],
      ['0x9115', '0x00000003'],
      ['0x1004', '0x00000004'],
      ['0x1007', '0x00000005'],
      ['0x1008', '0x00000006'],
      ['0x1009', '0x00000007'],
    ]);
  });
});
