// @vitest-environment jsdom
// The GoPro live view's start and its failure panel, on the fake UDP sockets and a fake player.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, ProviderContainer } from '../foundation/container';
import { FakeCamera } from '../platform/camera/fake';
import { CameraProvider } from '../providers/CameraProvider';
import type { GoProCameraBackend, GoProCohnBackend } from '../services/cameraBackends';
import { CameraService } from '../services/cameraService';
import { GoProTexts } from '../services/goproCameraService';
import { installTestPlatform } from '../test/platform';
import { FramePicture } from './preview/livePicture';
import { GoProLiveTexts, GoProLiveView, type GoProPlayer } from './GoProLiveView';

afterEach(cleanup);

function setup(
  opts: {
    provisioned?: boolean;
    preview?: () => Promise<string | null>;
    lastError?: string;
    bindFails?: string;
  } = {},
) {
  const p = installTestPlatform();
  p.udp.bindFails = opts.bindFails ?? null;
  const calls: string[] = [];
  const cohn = {
    credentials: opts.provisioned === false ? null : { ipAddress: '127.0.0.9' },
    loadStoredCredentials: async () => undefined,
  } as unknown as GoProCohnBackend;
  const gopro = {
    isConnected: true,
    lastError: opts.lastError ?? null,
    startPreview: async () => {
      calls.push('startPreview');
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
  const openPlayer = (url: string): GoProPlayer => {
    players.push(`open ${url}`);
    return { picture: new FramePicture(), dispose: () => players.push('dispose') };
  };
  const view = render(
    <ProviderContainer container={container}>
      <GoProLiveView openPlayer={openPlayer} />
    </ProviderContainer>,
  );
  return { p, calls, players, view };
}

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
      preview: () => new Promise((r) => (release = () => r(null))),
    });
    await settle();
    const [id] = [...p.udp.sockets.keys()];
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
    expect(players).toEqual([]);
    expect(p.udp.sockets.size).toBe(0);
  });
});
