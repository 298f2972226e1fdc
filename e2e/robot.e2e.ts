// The arm is stopped whenever the booth page can no longer stop it itself: the banner's STOP, the page
// leaving the foreground while the arm is held, and the page going away altogether.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openBooth, type Booth } from './harness';
import { startFairinoSim, type FairinoSim } from '../sim/fairino/server';
import { seedRobotController } from '../host/seed';

let arm: FairinoSim;
let booth: Booth | null = null;

beforeEach(async () => {
  arm = await startFairinoSim();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-e2e-robot-'));
  await seedRobotController(dataDir, '127.0.0.1', arm.port);
  booth = await openBooth({ dataDir });
  await expect.poll(() => robotEval<string>('r.connectionStatus'), { timeout: 15000 }).toBe('connected');
});
afterEach(async () => {
  await booth?.close();
  booth = null;
  await arm.close();
});

/** Evaluates an expression over the app's RobotProvider (`r`). */
function robotEval<T>(expr: string): Promise<T> {
  return booth!.page.evaluate((e) => {
    const vt = (
      window as unknown as {
        __vt: { container: { read(t: unknown): unknown }; types: Record<string, unknown> };
      }
    ).__vt;
    const r = vt.container.read(vt.types.RobotProvider);
    return new Function('r', `return (${e});`)(r);
  }, expr) as Promise<T>;
}

/** The page as the browser shows it when another window covers it, and back. */
function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  return booth!.page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const stops = () => arm.calls.filter((c) => c.method === 'StopMotion').length;

describe('stopping the arm', () => {
  it('STOP on the "ARM IN MOTION" banner stops the arm and frees it', async () => {
    expect(await robotEval<boolean>(`r.tryClaimMotion('previewing', 'Preview: Orbit')`)).toBe(true);
    const page = booth!.page;
    await expect.poll(() => page.getByText('ARM IN MOTION').count()).toBe(1);
    await page.getByRole('button', { name: 'STOP' }).click();
    await expect.poll(stops).toBeGreaterThanOrEqual(1);
    await expect.poll(() => robotEval<string>('r.motionActivity')).toBe('idle');
    await expect.poll(() => page.getByText('ARM IN MOTION').count()).toBe(0);
  });

  it('stops a held arm once when the page is hidden, and sends nothing when it is shown again', async () => {
    expect(await robotEval<boolean>(`r.tryClaimMotion('previewing', 'Preview: Orbit')`)).toBe(true);
    await setVisibility('hidden');
    await expect.poll(stops).toBe(1);
    await expect.poll(() => robotEval<string>('r.motionActivity')).toBe('idle');
    await setVisibility('visible');
    await booth!.page.waitForTimeout(500);
    expect(stops()).toBe(1);
  });

  it('sends nothing when the page is hidden with the arm idle', async () => {
    await setVisibility('hidden');
    await setVisibility('visible');
    await booth!.page.waitForTimeout(500);
    expect(stops()).toBe(0);
  });

  it('has the device host stop a held arm when the page is closed', async () => {
    expect(await robotEval<boolean>(`r.tryClaimMotion('previewing', 'Preview: Orbit')`)).toBe(true);
    const before = stops();
    // Kill the page without letting it run its own clean-up: the host's armed stop must do it.
    const cdp = await booth!.context.newCDPSession(booth!.page);
    void cdp.send('Page.crash').catch(() => undefined);
    await expect.poll(stops, { timeout: 10000 }).toBeGreaterThan(before);
    expect(booth!.hostLog.some((l) => /armed as/.test(l))).toBe(true);
  });
});
