// Which Bluetooth LE central the host gives the page: the machine's adapter when it has one, else the
// simulated central with a simulated booth controller and two other nearby devices, so that every
// step of the booth runs on a machine without Bluetooth. VT_BLE picks one outright: "radio" or
// "simulated" ("auto", the default, decides by the adapter).
import { NobleCentral, linuxHasAdapter } from '../src/platform/ble/node';
import { SimulatedCentral } from '../src/platform/ble/simulated';
import type { BleCentral } from '../src/platform/ble/ble';
import { SimBoothController, nearbyDevices } from '../sim/booth/controller';

export type HostCentral = BleCentral & { releaseAll(): Promise<void> };
export type BleMode = 'auto' | 'radio' | 'simulated';

/** How long the library may take to report whether an adapter is there. */
const ADAPTER_PROBE_MS = 3000;

export function simulatedBoothCentral(): SimulatedCentral {
  return new SimulatedCentral({ peripherals: [new SimBoothController(), ...nearbyDevices()] });
}

export async function chooseCentral(mode: BleMode, log: (line: string) => void): Promise<HostCentral> {
  const simulated = (why: string) => {
    log(`[Host] Bluetooth: ${why}; the simulated central stands in, with a simulated booth controller`);
    return simulatedBoothCentral();
  };
  if (mode === 'simulated') return simulated('the simulated central was asked for');
  if (mode === 'auto' && process.platform === 'linux' && !linuxHasAdapter())
    return simulated('this machine has no adapter');
  const radio = new NobleCentral();
  try {
    const state = await radio.settledState(ADAPTER_PROBE_MS);
    if (mode === 'auto' && state === 'unavailable')
      return simulated('the adapter does not support Bluetooth LE');
    log(`[Host] Bluetooth: the machine's adapter (${state})`);
    return radio;
  } catch (e) {
    if (mode === 'radio') throw new Error(`Bluetooth library unavailable: ${(e as Error).message}`);
    return simulated(`the Bluetooth library could not be loaded (${(e as Error).message})`);
  }
}
