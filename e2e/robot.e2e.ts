// The arm is stopped whenever the booth page can no longer stop it itself: the banner's STOP, the page
// leaving the foreground while the arm is held, and the page going away altogether.
import { beforeEach, describe, expect, it } from 'vitest';
import { startBooth, type Booth } from './booth';

let booth: Booth;

beforeEach(async () => {
  booth = await startBooth({ arm: {} });
  await booth.until('RobotProvider', (r) => r.connectionStatus, 'connected');
});

const claimForPreview = () =>
  booth.state('RobotProvider', (r) => r.tryClaimMotion('previewing', 'Preview: Orbit'));

/** The page as the browser shows it when another window covers it, and back. */
function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  return booth.page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const stops = () => booth.arm.calls.filter((c) => c.method === 'StopMotion').length;

describe('stopping the arm', () => {
  it('STOP on the "ARM IN MOTION" banner stops the arm and frees it', async () => {
    expect(await claimForPreview()).toBe(true);
    const page = booth.page;
    await expect.poll(() => page.getByText('ARM IN MOTION').count()).toBe(1);
    await page.getByRole('button', { name: 'STOP' }).click();
    await expect.poll(stops).toBeGreaterThanOrEqual(1);
    await booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    await expect.poll(() => page.getByText('ARM IN MOTION').count()).toBe(0);
  });

  it('stops a held arm once when the page is hidden, and sends nothing when it is shown again', async () => {
    expect(await claimForPreview()).toBe(true);
    await setVisibility('hidden');
    await expect.poll(stops).toBe(1);
    await booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    await setVisibility('visible');
    await booth.armReads(2);
    expect(stops()).toBe(1);
  });

  it('sends nothing when the page is hidden with the arm idle', async () => {
    await setVisibility('hidden');
    await setVisibility('visible');
    await booth.armReads(2);
    expect(stops()).toBe(0);
  });

  it('has the device host stop a held arm when the page is closed', async () => {
    expect(await claimForPreview()).toBe(true);
    const before = stops();
    // Kill the page without letting it run its own clean-up: the host's armed stop must do it.
    const cdp = await booth.context.newCDPSession(booth.page);
    void cdp.send('Page.crash').catch(() => undefined);
    await expect.poll(stops, { timeout: 10000 }).toBeGreaterThan(before);
    // The host logs the stop once its answer is in, a moment after the controller counted it.
    await expect.poll(() => booth.hostLog.some((l) => /armed as/.test(l))).toBe(true);
  });
});
