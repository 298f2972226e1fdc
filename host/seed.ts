// Seeds device addresses into a data folder before the host opens it, so that the demo and the
// journeys talk to the simulated peers on the loopback address instead of the booth LAN defaults.
import path from 'node:path';
import { NodePrefsStore } from '../src/platform/prefs/node';
import { encodeJson } from '../src/foundation/json';
import { RobotConfig } from '../src/models/robot/robotModels';

export async function seedRobotController(dataDir: string, host: string, port: number): Promise<void> {
  const prefs = new NodePrefsStore(path.join(dataDir, 'prefs.sqlite'));
  try {
    const config = new RobotConfig({ ...RobotConfig.defaultConfig, host, port });
    await prefs.set('robot_config', { type: 'text', value: encodeJson(config.toJson()) });
  } finally {
    prefs.close();
  }
}
