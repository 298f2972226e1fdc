// The real Node facilities for tests, on a fresh temporary folder laid out as the device host keeps
// its data, under the loopback-only policy. Pass the ones a test needs to `testPlatform`, e.g.
// `testPlatform({ prefs: nodeFacilities().prefs })`.
import { nodeHostFacilities, type NodeHostFacilities } from '../platform/node';
import { tempDir } from './hostHarness';

export function nodeFacilities(
  dataDir = tempDir('vt-node-'),
  opts: { secureStoreFailing?: boolean } = {},
): NodeHostFacilities & { dataDir: string } {
  return { ...nodeHostFacilities(dataDir, { networkPolicy: 'loopback', ...opts }), dataDir };
}
