// Runs the tests of the surrounding `describe` with the machine's time zone set to `zone` (Node reads
// TZ again whenever it changes), and puts the previous zone back afterwards.
import { afterAll, beforeAll } from 'vitest';

export function inTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
