// Signing in to the backend stand-in: cold start, organisation choice, restart, and a revoked token.
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';
import { SESSION_EXPIRED_MESSAGE } from '../src/providers/ConnectionProvider';

describe('signing in', () => {
  it('cold start without a stored session: the splash, then the sign-in screen without an error', async () => {
    const booth = await startBooth({ backend: {}, holdBridge: true });
    const { page } = booth;
    await expect.poll(() => page.getByTestId('vt-splash').count()).toBe(1);
    await booth.releaseBridge();
    await booth.signInScreen().shown();
    expect(await page.getByTestId('vt-splash').count()).toBe(0);
    expect(await page.getByText(SESSION_EXPIRED_MESSAGE).count()).toBe(0);
  });

  it('picks an organisation, connects, restores the session after a restart, and ends it when the token is revoked', async () => {
    const sim = await startBackendSim();
    seedAccounts(sim);
    try {
      const booth = await startBooth({ backend: sim });
      await booth.signIn('multi@example.test', 'pw', { organization: /^Globex/ });
      expect(sim.requestsTo('/profile/user/signin', 'POST').at(-1)!.headers['orgid']).toBe('globex');

      // Restart on the same data: the sign-in screen is busy while the stored session is checked.
      const release = sim.holdRequests();
      try {
        await booth.restart();
        const button = booth.signInScreen().button;
        await expect.poll(() => button.getAttribute('aria-busy'), { timeout: 10000 }).toBe('true');
        expect(await button.isDisabled()).toBe(true);
      } finally {
        release();
      }
      const page = booth.page;
      await expect.poll(() => page.getByTestId('vt-home').count()).toBe(1);
      expect(sim.requestsTo('/repository/find/event', 'POST').at(-1)!.headers['orgid']).toBe('globex');

      // A rejected token while signed in: back to the sign-in screen with the message.
      sim.revokeAll();
      await booth.state('EventProvider', (events) => events.loadEvents());
      await expect.poll(() => page.getByText(SESSION_EXPIRED_MESSAGE).count()).toBe(1);
      expect(await booth.signInScreen().button.count()).toBe(1);
      await booth.close();
    } finally {
      await sim.close();
    }
  });
});
