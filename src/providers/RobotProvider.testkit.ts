// Test support: a drop guard that records what the app asks the host to hold for it, and robot states
// over their own connection for component tests.
import { Container } from '../foundation/container';
import { encodeJson } from '../foundation/json';
import { RobotConfig } from '../models/robot/robotModels';
import { platform } from '../platform/platform';
import type { HttpRequest } from '../platform/http/http';
import { MotionStorageKeys, MotionStorageService } from '../services/robot/motionStorageService';
import { RobotConnectionService } from '../services/robot/robotConnectionService';
import { RobotService } from '../services/robot/robotService';
import { RobotProvider, type ArmDropGuard } from './RobotProvider';

export class RecordingGuard implements ArmDropGuard {
  readonly armed = new Map<string, HttpRequest>();
  readonly log: string[] = [];

  async armOnDrop(key: string, request: HttpRequest): Promise<void> {
    this.armed.set(key, request);
    this.log.push(`arm ${key}`);
  }

  async disarm(key: string): Promise<void> {
    this.armed.delete(key);
    this.log.push(`disarm ${key}`);
  }
}

/** A container holding only `robot`, as the root holds it. */
export function robotContainer(robot: RobotProvider): Container {
  return new Container().register(RobotProvider, () => robot);
}

/** A robot state with its own service and connection, loading from the installed platform's prefs. */
export function testRobot(guard: ArmDropGuard | null = new RecordingGuard()): RobotProvider {
  return new RobotProvider({
    robotService: new RobotService({ connection: new RobotConnectionService() }),
    storage: new MotionStorageService(),
    dropGuard: () => guard,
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
