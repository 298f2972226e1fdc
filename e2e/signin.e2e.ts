// Signing in to the backend stand-in: cold start, organisation choice, restart, and a revoked token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, HOLD_BRIDGE_SCRIPT, openBooth, type Booth } from './harness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';
import { seedAccounts } from '../sim/backend/appHarness';
import { SESSION_EXPIRED_MESSAGE } from '../src/providers/ConnectionProvider';

let sim: BackendSim;
let appDir: string;

beforeAll(async () => {
  sim = await startBackendSim();
  seedAccounts(sim);
  appDir = buildApp({ VT_BACKEND_PRODUCTION: sim.url });
});
afterAll(async () => {
  await sim.close();
});

async function signIn(booth: Booth, email: string, password: string): Promise<void> {
  const { page } = booth;
  await page.getByLabel('Email or Username').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

describe('signing in', () => {
  it('cold start without a stored session: the splash, then the sign-in screen without an error', async () => {
    const booth = await openBooth({ appDir, beforeLoad: (ctx) => ctx.addInitScript(HOLD_BRIDGE_SCRIPT) });
    try {
      const { page } = booth;
      await expect.poll(() => page.getByTestId('vt-splash').count()).toBe(1);
      await page.evaluate(() => (window as unknown as { __vtReleaseBridge(): void }).__vtReleaseBridge());
      await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).count()).toBe(1);
      expect(await page.getByTestId('vt-splash').count()).toBe(0);
      expect(await page.getByText(SESSION_EXPIRED_MESSAGE).count()).toBe(0);
    } finally {
      await booth.close();
    }
  });

  it('picks an organisation, connects, restores the session after a restart, and ends it when the token is revoked', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-e2e-signin-'));
    let booth = await openBooth({ appDir, dataDir });
    try {
      await signIn(booth, 'multi@example.test', 'pw');
      const dialog = booth.page.getByRole('dialog');
      await expect.poll(() => dialog.count()).toBe(1);
      await dialog.getByText(/^Globex/).click();
      await expect.poll(() => booth.page.getByTestId('vt-home').count()).toBe(1);
      const signIns = sim.requestsTo('/profile/user/signin', 'POST');
      expect(signIns.at(-1)!.headers['orgid']).toBe('globex');
    } finally {
      await booth.close();
    }

    // Restart on the same data: the sign-in screen is busy while the stored session is checked.
    const release = sim.holdRequests();
    booth = await openBooth({ appDir, dataDir });
    try {
      const { page } = booth;
      const button = page.getByRole('button', { name: 'Sign In' });
      await expect.poll(() => button.getAttribute('aria-busy'), { timeout: 10000 }).toBe('true');
      expect(await button.isDisabled()).toBe(true);
      release();
      await expect.poll(() => page.getByTestId('vt-home').count()).toBe(1);
      expect(sim.requestsTo('/repository/find/event', 'POST').at(-1)!.headers['orgid']).toBe('globex');

      // A rejected token while signed in: back to the sign-in screen with the message.
      sim.revokeAll();
      await page.evaluate(async () => {
        const vt = (
          window as unknown as {
            __vt: {
              container: {
                read(t: unknown): { loadEvents?: () => Promise<void>; initialize: () => Promise<void> };
              };
              types: Record<string, unknown>;
            };
          }
        ).__vt;
        await vt.container.read(vt.types.EventProvider).loadEvents!();
      });
      await expect.poll(() => page.getByText(SESSION_EXPIRED_MESSAGE).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Sign In' }).count()).toBe(1);
    } finally {
      release();
      await booth.close();
    }
  });
});
