// Runs the backend stand-in on its own, seeded with demo accounts and events.
//
//   tsx sim/backend/main.ts [--port N]
//
// Prints the base address on the first line ("backend-sim listening on http://127.0.0.1:N").
// Commands on standard input: "revoke" (every issued token answers 401 from now on), "state", "quit".
// Accounts (password "booth-demo"): operator@vantelo.test (one organisation), agency@vantelo.test (two),
// newcomer@vantelo.test (none: sign-in needs the organisation typed, and is refused), desk (a user name).
import readline from 'node:readline';
import { startBackendSim, type BackendSim } from './server';

export const demoAccounts = [
  {
    email: 'operator@vantelo.test',
    password: 'booth-demo',
    orgs: [{ orgId: 'studio-nord', displayName: 'Studio Nord' }],
  },
  {
    email: 'agency@vantelo.test',
    password: 'booth-demo',
    orgs: [
      { orgId: 'lumen-events', displayName: 'Lumen Events' },
      { orgId: 'studio-nord', displayName: 'Studio Nord' },
    ],
  },
  {
    email: 'newcomer@vantelo.test',
    password: 'booth-demo',
    orgs: [] as { orgId: string; displayName: string }[],
  },
];

/** Seeds the demo accounts and a few events per organisation. */
export function seedDemo(sim: BackendSim): void {
  for (const a of demoAccounts) sim.addUser({ ...a, firstName: 'Demo', lastName: 'Operator' });
  sim.addUser({
    email: 'desk',
    username: 'desk',
    password: 'booth-demo',
    orgs: [{ orgId: 'studio-nord', displayName: 'Studio Nord' }],
  });
  const gala = sim.addEvent('studio-nord', {
    id: 'gala-2025',
    title: 'Winter Gala – Café Müller',
    status: 'published',
    type: 'festival',
    startDate: '2025-12-12T18:00:00.000Z',
    endDate: '2025-12-12T23:30:00.000Z',
    stats: { totalAttendees: 240, totalParticipants: 96 },
    sessions: [{ id: 'sess-1', title: 'Opening', status: 'completed', duration: 45, tags: ['photo'] }],
  });
  sim.addEvent('studio-nord', {
    id: 'expo-draft',
    title: 'Spring Expo',
    status: 'draft',
    type: 'conference',
    startDate: '2026-03-02',
  });
  sim.addEvent('lumen-events', {
    id: 'lumen-launch',
    title: 'Product Launch',
    status: 'live',
    type: 'other',
    startDate: '2025-11-20',
  });
  // Pictures of the gala: two of the event's own and two guests' folders, so that the media screen
  // has something to draw and filter.
  sim.addFile(gala.id, 'welcome.png', picture('teal'));
  sim.addFile(gala.id, 'stage.png', picture('dusk'));
  sim.addFile(gala.id, 'booth-1.png', picture('coral'), 'guest-ana');
  sim.addFile(gala.id, 'booth-2.png', picture('violet'), 'guest-ana');
  sim.addFile(gala.id, 'booth-1.png', picture('coral'), 'guest-ben');
}

/** Tiny 2 by 2 PNGs in four colours, which a picture cell scales up into a soft gradient. */
const PICTURES = {
  teal: 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mOwjYrxvfKCQc/LJ+bBFwAkhwXxd1B09wAAAABJRU5ErkJggg==',
  coral:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP4X5X0/1kuw//s7P9bKgA6/QgupFG2wAAAAABJRU5ErkJggg==',
  violet:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mOo8f3ve+UFQ5TNiQUV/wEw2AdH6Zaq0wAAAABJRU5ErkJggg==',
  dusk: 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mPQNff4X5XEYBsV8/9ZLgAjKQXN5OydjAAAAABJRU5ErkJggg==',
} as const;

function picture(name: keyof typeof PICTURES): Buffer {
  return Buffer.from(PICTURES[name], 'base64');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const pi = args.indexOf('--port');
  const port = pi >= 0 ? Number(args[pi + 1]) : Number(process.env.VT_BACKEND_SIM_PORT ?? 0);
  const sim = await startBackendSim({ port });
  seedDemo(sim);
  console.log(`backend-sim listening on ${sim.url}`);
  const rl = readline.createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    const cmd = line.trim();
    if (cmd === 'revoke') {
      sim.revokeAll();
      console.log('all tokens revoked');
    } else if (cmd === 'state') {
      console.log(
        `${sim.events().length} events, ${sim.files().length} files, ${sim.tokens().length} tokens, ${sim.requests.length} requests`,
      );
    } else if (cmd === 'quit') {
      stop();
    }
  });
  // Standard input may be closed from the start (run in the background): keep serving until a signal.
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('sim/backend/main.ts'))
  void main();
