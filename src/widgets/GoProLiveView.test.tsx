// @vitest-environment jsdom
// The GoPro live view's start and its failure panel, on the fake UDP sockets and a fake player.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, ProviderContainer } from '../foundation/container';
import { FakeCamera } from '../platform/camera/fake';
import { CameraProvider } from '../providers/CameraProvider';
import type { GoProCameraBackend, GoProCohnBackend } from '../services/cameraBackends';
import { CameraService } from '../services/cameraService';
import { GoProTexts } from '../services/goproCameraService';
import { installTestPlatform } from '../test/platform';
import { FramePicture } from './preview/livePicture';
import { GoProLiveTexts, GoProLiveView, GoProWatch, type GoProPlayer } from './GoProLiveView';

afterEach(() => {
  // Unmounting comes before the real timers return, so the view clears its watch interval on the
  // same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

function setup(
  opts: {
    provisioned?: boolean;
    preview?: () => Promise<string | null>;
    lastError?: string;
    bindFails?: string;
  } = {},
) {
  const p = installTestPlatform();
  // Set before rendering, because the view starts its bridge as soon as it is mounted.
  p.udp.bindFails = opts.bindFails ?? null;
  const calls: string[] = [];
  const cohn = {
    credentials: opts.provisioned === false ? null : { ipAddress: '127.0.0.9' },
    loadStoredCredentials: async () => undefined,
  } as unknown as GoProCohnBackend;
  // The view ignores a picture that stands still unless the camera is connected, so the stall
  // tests depend on `isConnected` being true.
  const gopro = {
    isConnected: true,
    lastError: opts.lastError ?? null,
    startPreview: async () => {
      calls.push('startPreview');
      // The view only checks this answer for null; the address it plays is the one the bridge
      // returned.
      return (opts.preview ?? (async () => 'udp://@:8554'))();
    },
    stopPreview: async () => void calls.push('stopPreview'),
  } as unknown as GoProCameraBackend;
  const provider = new CameraProvider({
    device: new CameraService(new FakeCamera([])),
    goproCohn: cohn,
    gopro,
  });
  const container = new Container().register(CameraProvider, () => provider);
  const players: string[] = [];
  /** The open players' pictures and error callbacks, newest last. */
  const opened: { picture: FramePicture; error: (text: string) => void }[] = [];
  const openPlayer = (url: string, error: (text: string) => void): GoProPlayer => {
    players.push(`open ${url}`);
    const picture = new FramePicture();
    opened.push({ picture, error });
    return { picture, dispose: () => players.push('dispose') };
  };
  const view = render(
    <ProviderContainer container={container}>
      <GoProLiveView openPlayer={openPlayer} />
    </ProviderContainer>,
  );
  return { p, calls, players, opened, view };
}

/** A new frame in the newest player's picture. */
function moves(opened: { picture: FramePicture }[]): void {
  // The frame notifies the view's subscription, which marks the picture as having moved and sets
  // its restart count back to 0.
  act(() => opened.at(-1)!.picture.setFrame({ width: 2, height: 2, close() {} } as unknown as ImageBitmap));
}

/**
 * Lets pending promise steps run by waiting for a real zero-length timer. Under fake timers it
 * would hang, so those tests advance the clock by 0 instead.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('GoProLiveView', () => {
  it('plays the bridge’s address, and lets everything go when it is removed', async () => {
    const { p, calls, players, view } = setup();
    expect(screen.getByText(GoProLiveTexts.starting)).toBeTruthy();
    await settle();
    expect(screen.getByTestId('gopro-preview-playing')).toBeTruthy();
    const [socket] = [...p.udp.sockets.values()];
    expect(socket.options).toMatchObject({ port: 8554, acceptFrom: '127.0.0.9', ttl: 1 });
    expect(players).toEqual([`open ${socket.relay}`]);
    expect(new TextDecoder().decode(p.udp.sent[0].data)).toBe('_GPHD_:0:0:2:0.000000\n');
    expect(p.udp.sent[0]).toMatchObject({ address: '127.0.0.9', port: 8554 });
    view.unmount();
    await settle();
    expect(players.at(-1)).toBe('dispose');
    expect(calls).toEqual(['startPreview', 'stopPreview']);
    expect(p.udp.sockets.size).toBe(0);
  });

  // The rows stop at different steps: before the bridge starts, after the camera's answer, and at
  // the bridge's own start. No packets arrived, so the message has no count line between the
  // reason and the closing sentence.
  it.each([
    ['without credentials', { provisioned: false }, GoProLiveTexts.notProvisioned],
    [
      'when the camera refuses without a reason',
      { preview: async () => null },
      GoProLiveTexts.previewRefused,
    ],
    ['when the bridge cannot bind', { bindFails: 'EADDRINUSE' }, GoProLiveTexts.bridgeFailed],
  ])('shows the panel %s', async (_name, opts, text) => {
    setup(opts);
    await settle();
    expect(screen.getByText(GoProLiveTexts.title)).toBeTruthy();
    expect(screen.getByTestId('gopro-preview-failed').textContent).toContain(
      `${text}\n\nCapture still works.`,
    );
  });

  it('shows the stuck stream with the packets that did arrive from the camera', async () => {
    let release!: () => void;
    const { p } = setup({
      lastError: GoProTexts.previewStuck,
      // Keeps `startPreview` pending, so the bridge is already listening and can count packets
      // before the refusal comes.
      preview: () => new Promise((r) => (release = () => r(null))),
    });
    await settle();
    const [id] = [...p.udp.sockets.keys()];
    // Each datagram counts as one packet whatever its size, so these make 3. The one from another
    // address below is left out of the count.
    for (let i = 0; i < 3; i++) p.udp.deliver(id, new Uint8Array(1316).fill(0x47), '127.0.0.9');
    p.udp.deliver(id, new Uint8Array(10), '127.0.0.66');
    release();
    await settle();
    expect(screen.getByTestId('gopro-preview-failed').textContent).toContain(
      `${GoProTexts.previewStuck}\n(3 video packets received)\n\nCapture still works.`,
    );
    expect(p.udp.sockets.size).toBe(0);
  });

  it('stops the bridge and disposes the player when removed while starting', async () => {
    let release!: () => void;
    const { p, players, view } = setup({
      preview: () => new Promise((r) => (release = () => r('udp://@:8554'))),
    });
    await settle();
    view.unmount();
    release();
    await settle();
    // The view sees that it was removed once `startPreview` answers, and stops before opening a
    // player, so there is neither an open nor a dispose.
    expect(players).toEqual([]);
    expect(p.udp.sockets.size).toBe(0);
  });

  describe('watching the picture', () => {
    // The limit of 3000 ms plus one 1000 ms check, so a check is sure to fall after the limit. A
    // fresh player restarts the measure, which leaves room for one renewal per call here.
    const still = () => act(() => vi.advanceTimersByTimeAsync(GoProWatch.stillMs + GoProWatch.everyMs));

    it('gives a picture that stands still a fresh player, as often as it moves again', async () => {
      vi.useFakeTimers();
      const { players, opened } = setup();
      await act(() => vi.advanceTimersByTimeAsync(0));
      // No frame yet: the player waits, however long.
      await still();
      // A stall counts only after a first frame, so a slow start does not use up restarts.
      expect(opened).toHaveLength(1);
      moves(opened);
      await still();
      expect(players.filter((x) => x.startsWith('open'))).toHaveLength(2);
      // The old player is released before its replacement opens: open, dispose, open.
      expect(players[1]).toBe('dispose');
      for (let i = 0; i < GoProWatch.restarts + 1; i++) {
        moves(opened);
        await still();
      }
      // Two players so far plus four rounds make 6, which is 3 + 3. Each frame resets the restart
      // count, so the limit of 3 in a row is never reached.
      expect(opened).toHaveLength(GoProWatch.restarts + 3);
      expect(screen.getByTestId('gopro-preview-playing')).toBeTruthy();
    });

    it('shows the panel when fresh players do not bring the picture back', async () => {
      vi.useFakeTimers();
      const { p, opened } = setup();
      await act(() => vi.advanceTimersByTimeAsync(0));
      const [id] = [...p.udp.sockets.keys()];
      // Delivered before the stall, so it belongs to the baseline. With no packets after it, the
      // reason is that the camera stopped sending, not that the stream does not play.
      p.udp.deliver(id, new Uint8Array(188).fill(0x47), '127.0.0.9');
      moves(opened);
      // The picture moves once and then never again: three fresh players are tried, and the next
      // stall gives up. That makes 1 + 3 = 4 players opened.
      for (let i = 0; i <= GoProWatch.restarts; i++) await still();
      expect(opened).toHaveLength(GoProWatch.restarts + 1);
      // The seconds run from the last frame, not from the last fresh player. With renewals at 3, 6
      // and 9 s the view gives up at 12 s; the pattern allows 10 to 19.
      expect(screen.getByTestId('gopro-preview-failed').textContent).toMatch(
        /The GoPro stopped sending its preview \(nothing for 1\d s\)\.\n\(1 video packets received\)\n\nCapture still works\.$/,
      );
      expect(p.udp.sockets.size).toBe(0);
    });

    it('takes a failing player for a fresh one, and shows the panel with the failure when they keep failing', async () => {
      vi.useFakeTimers();
      const { opened } = setup();
      await act(() => vi.advanceTimersByTimeAsync(0));
      for (let i = 0; i <= GoProWatch.restarts; i++) {
        // A player's error asks for a renewal at once, without a first frame or a stall. The
        // newest player is looked up each round because errors from replaced ones are ignored.
        await act(async () => opened.at(-1)!.error('MediaError (MediaMSEError)'));
        // Lets the renewal finish, since an error that comes while one is still running is
        // dropped.
        await act(() => vi.advanceTimersByTimeAsync(0));
      }
      // Errors 1 to 3 each bring a fresh player; the fourth exceeds the limit and shows the panel,
      // leaving 4 opened.
      expect(opened).toHaveLength(GoProWatch.restarts + 1);
      expect(screen.getByTestId('gopro-preview-failed').textContent).toContain(
        GoProLiveTexts.playerFailed('MediaError (MediaMSEError)'),
      );
    });
  });
});
