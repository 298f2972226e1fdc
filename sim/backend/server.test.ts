import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { startBackendSim, type BackendSim } from './server';
import { tempDir } from '../../src/test/hostHarness';

let sim: BackendSim | null = null;
afterEach(async () => {
  await sim?.close();
  sim = null;
});

async function post(base: string, route: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('the state file', () => {
  it('keeps accounts, events and issued tokens across a restart', async () => {
    const stateFile = path.join(tempDir('vt-sim-state-'), 'backend.json');
    sim = await startBackendSim({ stateFile });
    sim.addUser({ email: 'a@example.test', password: 'pw', orgs: [{ orgId: 'o1' }] });
    sim.addEvent('o1', { id: 'ev1', title: 'Gala' });
    const signedIn = await post(sim.url, '/profile/user/signin', { email: 'a@example.test', password: 'pw' });
    const token = signedIn.json.token as string;
    await sim.close();
    // Masks the permission bits of group and others: mode 0600 leaves 0, whereas 0644 would leave
    // 0o044 and fail.
    expect(fs.statSync(stateFile).mode & 0o077).toBe(0);

    sim = await startBackendSim({ stateFile });
    expect(sim.users().map((u) => u.email)).toEqual(['a@example.test']);
    const found = await post(
      sim.url,
      '/repository/find/event',
      {},
      { authorization: `Bearer ${token}`, orgid: 'o1' },
    );
    // This instance never issued the token, so a 200 means it was read back from the file.
    expect(found.status).toBe(200);
    expect((found.json.data as { sk: string }[]).map((e) => e.sk)).toEqual(['ev1']);
  });
});
