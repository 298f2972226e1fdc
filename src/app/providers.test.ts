import { describe, expect, it } from 'vitest';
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

describe('the root container', () => {
  it('registers the state objects that exist in the root order, and creates none until read', () => {
    const c = createAppContainer();
    const names = c.order().map((t) => t.name);
    expect(names.length).toBeGreaterThan(0);
    expect(names).toEqual(ROOT_ORDER.filter((n) => names.includes(n)));
    for (const t of c.order()) expect(c.created(t)).toBe(false);
  });
});
