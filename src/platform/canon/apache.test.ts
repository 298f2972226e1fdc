// The Canon client against a camera stood in for by Debian's apache2: HTTPS with a self-signed
// certificate, digest authentication with a one-second nonce lifetime, the live view from FFmpeg.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '../files/node';
import {
  normaliseFingerprint,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransferOptions,
  type HttpTransferRequest,
  type HttpTransferResponse,
} from '../http/http';
import { NodeHttpClient } from '../http/node';
import {
  apacheAvailable,
  DEVICE_INFORMATION,
  startApacheCamera,
  type ApacheCamera,
} from '../../../sim/canon/apacheCamera';
import { tempDir } from '../../test/hostHarness';
import { nodeCanonControl } from './node';
import type { CanonFacility } from './facility';
import { CanonTexts } from './service';

/** Every exchange's status and Authorization header, in order. */
class RecordingHttp implements HttpClient {
  /**
   * An entry is added once the inner client has answered, so a request that throws leaves none.
   * The array is emptied in place by a test that wants only later exchanges.
   */
  readonly log: { url: string; status: number; authorization?: string }[] = [];
  constructor(private readonly inner: HttpClient) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.inner.request(req);
    this.log.push({ url: req.url, status: res.status, authorization: req.headers?.Authorization });
    return res;
  }
  /**
   * Passed through without an entry, so opening the live view never shows up among the logged
   * statuses.
   */
  stream(req: HttpRequest): Promise<HttpStreamResponse> {
    return this.inner.stream(req);
  }
  async transfer(req: HttpTransferRequest, opts?: HttpTransferOptions): Promise<HttpTransferResponse> {
    const res = await this.inner.transfer(req, opts);
    this.log.push({ url: req.url, status: res.status, authorization: req.headers?.Authorization });
    return res;
  }
}

const quick = { connectPause: 0, queueDrain: 100, deviceInfoRetry: 50, newFilePoll: 100 };
/** An account whose name is not ASCII. */
const OPERATOR = { username: 'opérateur', password: 'mot de passe' };

// The tests share one server, one data folder and one pins file. The first test expects an address
// without a pin, so it has to run before the others, which pin that same address.
describe.skipIf(!apacheAvailable())('Canon client against apache2', () => {
  let camera: ApacheCamera;
  let dataDir: string;

  beforeAll(async () => {
    camera = await startApacheCamera({ nonceLifetime: 1, logins: [OPERATOR] });
    dataDir = tempDir('vt-canon-');
  });
  // Runs even when the start failed and `camera` was never assigned, hence the optional call.
  afterAll(async () => {
    await camera?.stop();
  });

  // Each call gives a new client with an empty log, but pins written by earlier tests are still in
  // the shared `pins.json`.
  function client(): { canon: CanonFacility; http: RecordingHttp } {
    const files = new NodeFiles(dataDir);
    const http = new RecordingHttp(new NodeHttpClient({ policy: 'loopback', files }));
    const canon = nodeCanonControl({
      policy: 'loopback',
      http,
      files,
      pinsFile: path.join(dataDir, 'pins.json'),
      port: camera.port,
      times: quick,
    });
    return { canon, http };
  }

  // Gives undefined for a missing header. The count is matched as `DigestAuth` writes it: eight
  // lower-case hex digits, so the tenth request would carry 0000000a.
  const nc = (h?: string) => /nc=([0-9a-f]{8})/.exec(h ?? '')?.[1];
  // The pattern would also match inside `cnonce="`; the first match is the server's nonce because
  // `authHeader` writes that one earlier in the header.
  const nonce = (h?: string) => /nonce="([^"]*)"/.exec(h ?? '')?.[1];

  it('connects with digest authentication after the certificate is pinned, as curl --digest does', async () => {
    // An independent client logs in first, so a server that does not accept the login fails here,
    // before the client under test is involved. The -k option lets curl accept the self-signed
    // certificate.
    const baseline = execFileSync(
      'curl',
      [
        '-sk',
        '--digest',
        '-u',
        `${camera.username}:${camera.password}`,
        `https://127.0.0.1:${camera.port}/ccapi/ver100/deviceinformation`,
      ],
      { encoding: 'utf8' },
    );
    expect(JSON.parse(baseline)).toEqual(DEVICE_INFORMATION);

    const { canon, http } = client();
    const first = await canon.connect(camera.address, camera.password, camera.username);
    expect(first.isConnected).toBe(false);
    expect(first.lastError).toBe(CanonTexts.notPinned(camera.address));
    // Without a pin, connecting ends with no answered HTTP exchange at all, so no Authorization
    // header was logged either.
    expect(http.log).toEqual([]);

    const fp = await canon.certificate(camera.address);
    expect(fp).toBe(camera.fingerprint());
    await canon.pinCertificate(camera.address, fp);
    const state = await canon.connect(camera.address, camera.password, camera.username);
    expect(state).toMatchObject({
      isConnected: true,
      productName: 'Canon EOS R8',
      serialNumber: '012345678901',
    });
    // The first request is challenged, then every request carries the nonce with a rising count.
    expect(http.log[0]).toMatchObject({ status: 401, authorization: undefined });
    // Dropping the 401 leaves the accepted requests, whose counts must rise by one from 1. Only
    // three are compared, since the nonce lives one second and a new challenge sets the count
    // back.
    const counted = http.log.filter((e) => e.status === 200).map((e) => nc(e.authorization));
    expect(counted.slice(0, 3)).toEqual(['00000001', '00000002', '00000003']);
    canon.client.disconnect();
  });

  it('keeps alive through a stale nonce: the re-challenge restarts the count', async () => {
    const { canon, http } = client();
    await canon.pinCertificate(camera.address, camera.fingerprint());
    expect((await canon.connect(camera.address, camera.password, camera.username)).isConnected).toBe(true);
    const oldNonce = nonce(http.log.at(-1)?.authorization);
    // Waits well past the nonce's one-second lifetime, so the next request is sent with a nonce
    // the server no longer accepts.
    await new Promise((r) => setTimeout(r, 2_100));
    http.log.length = 0;
    await canon.client.ping();
    expect(canon.client.isConnected).toBe(true);
    // The ping is first refused and then repeated with the new nonce. `setChallenge` puts the
    // count back to 0 and `authHeader` raises it before use, so the repeat carries 00000001.
    expect(http.log.map((e) => e.status)).toEqual([401, 200]);
    expect(nonce(http.log[1].authorization)).not.toBe(oldNonce);
    expect(nc(http.log[1].authorization)).toBe('00000001');
    canon.client.disconnect();
  });

  it('fetches the new photo and the new clip from the card', async () => {
    const { canon } = client();
    await canon.pinCertificate(camera.address, camera.fingerprint());
    await canon.connect(camera.address, camera.password, camera.username);
    const photo = await canon.takePicture();
    expect(photo).toMatch(/canon_\d+_IMG_\d{4}\.JPG$/);
    // Compared byte for byte with the server's sample, so a truncated or altered download fails.
    expect(fs.readFileSync(photo!)).toEqual(fs.readFileSync(path.join(camera.dir, 'sample.jpg')));

    expect(await canon.startRecording()).toBe(true);
    const clip = await canon.stopRecording();
    expect(clip).toMatch(/canon_\d+_MVI_\d{4}\.MP4$/);
    expect(fs.statSync(clip!).size).toBe(fs.statSync(path.join(camera.dir, 'sample.mp4')).size);
    // Fetching the clip must also give the camera back, or the state would go on reporting a
    // shooting operation.
    expect((await canon.state()).busy).toBe(false);
    canon.client.disconnect();
  });

  it("hands on whole JPEG frames of FFmpeg's multipart stream", async () => {
    const { canon } = client();
    await canon.pinCertificate(camera.address, camera.fingerprint());
    await canon.connect(camera.address, camera.password, camera.username);
    // The live view has to be started first, because `liveView` answers null when none runs.
    await canon.startLiveView();
    const stream = await canon.liveView();
    const reader = stream!.getReader();
    const frames: Uint8Array[] = [];
    while (frames.length < 3) frames.push((await reader.read()).value!);
    for (const f of frames) {
      // A JPEG begins with FF D8 and ends with FF D9. Finding both at the very edges of a chunk
      // shows that no multipart header or boundary was left on it.
      expect([f[0], f[1], f[f.length - 2], f[f.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      expect(f.length).toBeGreaterThan(1000);
    }
    canon.client.disconnect();
    // Disconnecting ends the frame stream, so a reader is told it is done instead of waiting
    // forever.
    expect((await reader.read()).done).toBe(true);
  });

  it('says a wrong password is refused at once, and logs in a user name that is not ASCII', async () => {
    const { canon, http } = client();
    await canon.pinCertificate(camera.address, camera.fingerprint());
    const refused = await canon.connect(camera.address, 'wrong', camera.username);
    expect(refused).toMatchObject({ isConnected: false, lastError: CanonTexts.loginRefused });
    // One challenge and one refused answer: no device-information retries.
    expect(http.log.map((e) => e.status)).toEqual([401, 401]);

    // The same client is used again after the refusal. In the header the é goes out as its two
    // UTF-8 bytes, C3 A9, and the digest is computed over those same bytes.
    const { username, password } = OPERATOR;
    const url = `https://127.0.0.1:${camera.port}/ccapi/ver100/deviceinformation`;
    const baseline = execFileSync('curl', ['-sk', '--digest', '-u', `${username}:${password}`, url], {
      encoding: 'utf8',
    });
    expect(JSON.parse(baseline)).toEqual(DEVICE_INFORMATION);
    expect((await canon.connect(camera.address, password, username)).isConnected).toBe(true);
    canon.client.disconnect();
  });

  it('says a regenerated certificate changed, offers its fingerprint, and connects once it is confirmed', async () => {
    const { canon } = client();
    const old = camera.fingerprint();
    await canon.pinCertificate(camera.address, old);
    // The old fingerprint is already pinned at this point, so the server now presents a
    // certificate that contradicts the pin. It keeps the new one afterwards.
    await camera.regenerateCertificate();
    const state = await canon.connect(camera.address, camera.password, camera.username);
    // Both fingerprints are normalised, so a difference in notation alone cannot pass for a
    // changed certificate.
    const now = normaliseFingerprint(camera.fingerprint());
    expect(now).not.toBe(normaliseFingerprint(old));
    expect(state).toMatchObject({
      isConnected: false,
      lastError: CanonTexts.certificateChanged(camera.address, now),
      changedCertificate: now,
    });
    // Pinning the offered fingerprint replaces the old pin of this address, and the next connect
    // clears `changedCertificate`.
    await canon.pinCertificate(camera.address, state.changedCertificate!);
    expect(await canon.connect(camera.address, camera.password, camera.username)).toMatchObject({
      isConnected: true,
      changedCertificate: null,
    });
    canon.client.disconnect();
  });
});
