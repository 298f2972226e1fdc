// The operator pairs the 360 booth and drives it by hand: from the home screen to "Booth Devices", a
// scan, pairing the booth (the remote opens), a colour on the wheel, the speed, the motor started and
// stopped. The simulated controller on the simulated Bluetooth central records exactly these frames.
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';

describe('the 360 booth', () => {
  it('is paired from "Booth Devices" and driven from the remote', async () => {
    const sim = await startBackendSim();
    try {
      seedAccounts(sim);
      const booth = await startBooth({ backend: sim, turntable: { localName: 'ELKK-360 Booth' } });
      const equipment = await booth.signIn('solo@example.test', 'pw').openHome().openBoothDevices();
      await equipment.scan('ELKK-360 Booth');
      const remote = await equipment.pair('ELKK-360 Booth');
      expect(booth.turntable.frames).toEqual([]);

      await remote.touchWheel('right');
      await remote.setSlider('Spd', 5);
      await remote.toggleMotor();
      await expect.poll(() => booth.turntable.running).toBe(true);
      await remote.toggleMotor();
      await expect.poll(() => booth.turntable.frames.length).toBe(7);

      expect(booth.turntable.frames.every((f) => f.valid)).toBe(true);
      expect(booth.turntable.acceptedHex).toEqual([
        '53 80 01 00 00 00 D4', // LED on
        '53 81 10 FF 00 00 E3', // red
        '43 B1 15 00 00 00 09', // speed 5
        '43 B1 15 00 00 00 09', // start: speed, direction, start
        '43 B2 22 00 00 00 17',
        '43 B0 01 00 00 00 F4',
        '43 B0 00 00 00 00 F3', // stop
      ]);
      expect(booth.turntable).toMatchObject({ running: false, ledOn: true, speed: 5, clockwise: true });
      expect(booth.turntable.color).toEqual({ r: 255, g: 0, b: 0 });
      expect(await booth.state('BoothDeviceProvider', (d) => [d.pairedName, d.status])).toEqual([
        'ELKK-360 Booth',
        'connected',
      ]);
    } finally {
      await sim.close();
    }
  });
});
