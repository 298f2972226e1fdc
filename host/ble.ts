// Which Bluetooth LE central the host gives the page: the machine's adapter when it has one; where it
// has none (or the library cannot drive it) a central that says Bluetooth is unavailable, so that the
// booth tells the operator so. The simulated central, with a simulated booth controller and two other
// nearby devices, runs only when it is asked for by name (VT_BLE=simulated, the demo and the tests).
// VT_BLE: "auto" (the default) decides by the adapter, "radio" insists on it, "simulated".
import { NobleCentral, linuxHasAdapter } from '../src/platform/ble/node';
import { SimulatedCentral } from '../src/platform/ble/simulated';
import { UnavailableCentral } from '../src/platform/ble/unavailable';
import type { BleCentral } from '../src/platform/ble/ble';
import { SimBoothController, nearbyDevices } from '../sim/booth/controller';

export type HostCentral = BleCentral & { releaseAll(): Promise<void> };
export type BleMode = 'auto' | 'radio' | 'simulated';

/** How long the library may take to report whether an adapter is there. */
const ADAPTER_PROBE_MS = 3000;

export function simulatedBoothCentral(): SimulatedCentral {
  return new SimulatedCentral({ peripherals: [new SimBoothController(), ...nearbyDevices()] });
}

export interface CentralProbes {
  /** Whether a Linux machine lists an adapter (default: under /sys/class/bluetooth). */
  hasAdapter?: () => boolean;
  /** The central on the machine's adapter (default: through the library). */
  radio?: () => NobleCentral;
}

export async function chooseCentral(
  mode: BleMode,
  log: (line: string) => void,
  probes: CentralProbes = {},
): Promise<HostCentral> {
  if (mode === 'simulated') {
    log('[Host] Bluetooth: the simulated central, with a simulated booth controller (VT_BLE=simulated)');
    return simulatedBoothCentral();
  }
  const unavailable = (why: string) => {
    log(`[Host] Bluetooth: ${why}; the booth shows Bluetooth as unavailable`);
    return new UnavailableCentral(why);
  };
  const hasAdapter = probes.hasAdapter ?? (() => linuxHasAdapter());
  if (mode === 'auto' && process.platform === 'linux' && !hasAdapter())
    return unavailable('this computer has no Bluetooth adapter');
  const radio = probes.radio?.() ?? new NobleCentral();
  try {
    const state = await radio.settledState(ADAPTER_PROBE_MS);
    if (mode === 'auto' && state === 'unavailable')
      return unavailable('the adapter does not support Bluetooth LE');
    log(`[Host] Bluetooth: the machine's adapter (${state})`);
    return radio;
  } catch (e) {
    if (mode === 'radio') throw new Error(`Bluetooth library unavailable: ${(e as Error).message}`);
    return unavailable(`the Bluetooth library could not be loaded (${(e as Error).message})`);
  }
}
