// Test support: robot states over their own connection for component tests.
import { Container } from '../foundation/container';
import { encodeJson } from '../foundation/json';
import { RobotConfig } from '../models/robot/robotModels';
import { platform } from '../platform/platform';
import { MotionStorageKeys, MotionStorageService } from '../services/robot/motionStorageService';
import { RobotConnectionService } from '../services/robot/robotConnectionService';
import { RobotService } from '../services/robot/robotService';
import { RobotProvider } from '../providers/RobotProvider';

/** A container holding only `robot`, as the root holds it. */
export function robotContainer(robot: RobotProvider): Container {
  return new Container().register(RobotProvider, () => robot);
}

/** A robot state with its own service and connection, on the installed platform. */
export function testRobot(): RobotProvider {
  return new RobotProvider({
    robotService: new RobotService({ connection: new RobotConnectionService() }),
    storage: new MotionStorageService(),
  });
}

/** Stores a robot configuration pointing at the controller stand-in on 127.0.0.1:`port`. */
export async function storeSimRobotConfig(port: number, heartbeatIntervalMs = 600_000): Promise<void> {
  const config = new RobotConfig({
    ...RobotConfig.defaultConfig,
    host: '127.0.0.1',
    port,
    heartbeatIntervalMs,
  });
  await platform().prefs.set(MotionStorageKeys.robotConfig, {
    type: 'text',
    value: encodeJson(config.toJson()),
  });
}
