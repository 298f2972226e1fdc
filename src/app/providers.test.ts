/*
 * Tests the container that createAppContainer builds: the order it registers state objects in,
 * that registering constructs none of them, and what a sign-out clears. The sign-out test fills
 * several objects with data, calls disconnect on the connection and then looks at the same objects
 * again. That covers the path from the connection's onOrganisationLeft callback through
 * resetOrganisationState to each object's reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoothMode, SessionFlowMode } from '../config/boothEnums';
import { EventModel } from '../models/eventModel';
import { setPlatform } from '../platform/platform';
import { BoothProvider } from '../providers/BoothProvider';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { EventProvider } from '../providers/EventProvider';
import { SessionProvider } from '../providers/SessionProvider';
import { StationProvider } from '../providers/StationProvider';
import { StorageService } from '../services/storageService';
import { installTestPlatform } from '../test/platform';
import { createAppContainer } from './providers';

// The root's fixed order of the twelve app-wide state objects, outermost first.
const ROOT_ORDER = [
  'ConnectionProvider',
  'BoothProvider',
  'SessionProvider',
  'CameraProvider',
  'MediaProvider',
  'EventProvider',
  'BoothSettingsProvider',
  'RobotProvider',
  'MotionBuilderProvider',
  'BoothDeviceProvider',
  'RemoteControlProvider',
  'StationProvider',
];

afterEach(() => {
  setPlatform(null);
  StorageService.resetInstance();
});

describe('the root container', () => {
  it('registers the state objects that exist in the root order, and creates none until read', () => {
    const c = createAppContainer();
    const names = c.order().map((t) => t.name);
    // An empty registration list would equal the empty filtered list below, so it is ruled out
    // first.
    expect(names.length).toBeGreaterThan(0);
    // Filtering ROOT_ORDER by the registered names checks the order alone: a swapped or unlisted
    // name fails, while a listed name that is not registered passes.
    expect(names).toEqual(ROOT_ORDER.filter((n) => names.includes(n)));
    for (const t of c.order()) expect(c.created(t)).toBe(false);
  });

  it('signing out drops what the state objects hold of the organisation', async () => {
    const { secure } = installTestPlatform();
    StorageService.resetInstance();
    const c = createAppContainer();
    const connection = c.read(ConnectionProvider);
    // Lets the restore at start-up finish before the test sets any state, so the two do not
    // interleave.
    await connection.restored;
    const gala = EventModel.fromJson({ _id: 'gala', title: 'Gala' });
    const events = c.read(EventProvider);
    events.events = [gala];
    events.setActiveEvent(gala);
    c.read(BoothProvider).selectMode(BoothMode.dodavid);
    const settings = c.read(BoothSettingsProvider);
    // The container's factory has already called initialize without waiting for it; this call is
    // awaited so that the setters below come after it.
    await settings.initialize();
    await settings.setSessionFlowMode(SessionFlowMode.idThenSession);
    await settings.setCanonCredentials('admin', 's3cret');
    const session = c.read(SessionProvider);
    await session.createSession('gala', 3, BoothMode.dodavid);
    const station = c.read(StationProvider);
    station.baseUrl = 'http://127.0.0.1:8787';

    // The checks follow at once, so the resets must have taken effect when disconnect resolves.
    // resetOrganisationState waits for them, for RESET_WAIT_MS at most.
    await connection.disconnect();
    expect([events.events, events.activeEvent, c.read(BoothProvider).selectedMode]).toEqual([
      [],
      null,
      BoothMode.photo,
    ]);
    // The size of zero shows that the secure store itself was emptied, not just the password held
    // in memory.
    expect([settings.sessionFlowMode, settings.canonPassword, secure.data.size]).toEqual([
      SessionFlowMode.sessionThenId,
      '',
      0,
    ]);
    // The session was created with 3 takes, so a value of 1 shows that the limit went back as
    // well.
    expect([session.currentSession, session.eventId, session.maxTakes]).toEqual([null, null, 1]);
    expect(station.baseUrl).toBe('');
    // Objects not read yet were not made for it.
    expect(c.created(c.order().find((t) => t.name === 'RobotProvider')!)).toBe(false);
  });
});
