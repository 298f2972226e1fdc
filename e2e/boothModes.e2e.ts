// Each booth mode shows, and runs, its own session: with the 360 booth set to record video with a 360
// scene, the photo booth's setup offers none of that scene and its session takes a photo once its
// capture mode (the event's, shared by the photo and 360 booths) is set back to photo; the arm booth
// shows no scene of its own either; and the 360 booth still has its scene.
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';

describe('booth modes keep to themselves', () => {
  it('a 360 scene and video capture, then the photo booth and the arm booth', async () => {
    const booth = await startBooth({ backend: {} });
    seedAccounts(booth.backend);
    booth.backend.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
    await booth.state('BoothSettingsProvider', (s) => s.setAllowPostCaptureEditing(false));
    const home = await booth.signIn('solo@example.test', 'pw').openHome();

    const spin = await home.openBoothMode('360');
    await spin.openCaptureModes();
    await spin.chooseCaptureMode('Video');
    await spin.pickScene('360 Normal');
    expect(await spin.subtitle('Scene Preset')).toBe('360 Normal · from Scene Studio');
    await spin.back();

    const photo = await home.openBoothMode('Photo');
    expect([
      await photo.mode(),
      await photo.subtitle('Scene Preset'),
      await photo.subtitle('Capture Mode'),
    ]).toEqual(['Photo Booth', 'None — direct capture', 'Video']);
    await photo.openCaptureModes();
    await photo.chooseCaptureMode('Photo');
    const session = await photo.startSession();
    expect(await session.screen.getByTestId('vt-session-capture-mode').count()).toBe(0);
    await session.record();
    const summary = await session.reachesSummary();
    const taken = await booth.state('SessionProvider', (s) => [...s.capturedPaths]);
    expect(taken).toHaveLength(1);
    expect(taken[0]).toMatch(/\.(jpe?g|png)$/i);
    expect(await booth.state('SessionProvider', (s) => s.recordingSeconds)).toBe(0);
    await chain(summary.nextGuest()).back().back();

    const arm = await home.openBoothMode('DodaVid');
    expect(await arm.subtitle('Scene Preset')).toBe('None — run motion + plain video');
    expect(await arm.subtitle('Motion Preset')).toBe('Pick from Motion Studio');
    await arm.back();
    const again = await home.openBoothMode('360');
    expect([await again.subtitle('Scene Preset'), await again.subtitle('Capture Mode')]).toEqual([
      '360 Normal · from Scene Studio',
      'Photo',
    ]);
    await booth.close();
  });
});
