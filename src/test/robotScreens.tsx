// Test support for the robot screens: a robot state and a motion builder over the controller stand-in,
// a navigator whose home is an empty page, and a table of linked screens that record their opening.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startRobotHarness, type RobotHarness } from '../../sim/fairino/harness';
import type { FairinoSimOptions } from '../../sim/fairino/server';
import { GlobalRobotShell } from '../app/RobotShell';
import { Container, ProviderContainer } from '../foundation/container';
import { Navigator, NavigatorView } from '../foundation/navigator';
import type { MotionPreset } from '../models/robot/motionPreset';
import { MotionBuilderProvider } from '../providers/MotionBuilderProvider';
import { RobotProvider } from '../providers/RobotProvider';
import { ScreenLinksProvider, type ScreenLinks } from '../screens/screenLinks';
import { MemoryPresetStore, sequentialIds } from './motionBuilder';
import { storeSimRobotConfig, testRobot } from './robot';
import { recordingLinks } from './screens';

export interface RobotScreens {
  h: RobotHarness;
  robot: RobotProvider;
  builder: MotionBuilderProvider;
  nav: Navigator;
  links: ScreenLinks;
  /** The linked screens opened so far, by name. */
  opened: string[];
  /** The name of the topmost route (undefined at the home). */
  top(): string | undefined;
  close(): Promise<void>;
}

/**
 * Opens `page` over an empty home. With `connected` the robot state connects to the stand-in at
 * start (the heartbeat every `heartbeatIntervalMs`); otherwise its stored address is one where nothing
 * listens. `before` runs once the platform is installed, before the robot state is made.
 */
export async function openRobotScreen(
  page: ReactNode,
  opts: {
    connected: boolean;
    sim?: FairinoSimOptions;
    heartbeatIntervalMs?: number;
    presets?: MotionPreset[];
    /** Inside the robot shell, as the app draws every screen. */
    shell?: boolean;
    before?: () => Promise<void>;
  },
): Promise<RobotScreens> {
  const h = await startRobotHarness({ serial: false, ...opts.sim });
  await storeSimRobotConfig(opts.connected ? h.sim.port : 1, opts.heartbeatIntervalMs);
  await opts.before?.();
  const robot = testRobot();
  await robot.loaded;
  const builder = new MotionBuilderProvider({
    storage: new MemoryPresetStore(opts.presets ?? []),
    robotService: robot.robotService,
    newId: sequentialIds(),
  });
  await builder.loaded;
  const container = new Container()
    .register(RobotProvider, () => robot)
    .register(MotionBuilderProvider, () => builder);
  const nav = new Navigator();
  const opened: string[] = [];
  const links = recordingLinks(opened, ['motionStudio']);
  const view = <NavigatorView navigator={nav} home={<div data-testid="home" />} />;
  render(
    <ProviderContainer container={container}>
      <ScreenLinksProvider links={links}>
        {opts.shell ? <GlobalRobotShell>{view}</GlobalRobotShell> : view}
      </ScreenLinksProvider>
    </ProviderContainer>,
  );
  act(() => void nav.push(page, { name: 'under-test' }));
  h.sim.clearCalls();
  return {
    h,
    robot,
    builder,
    nav,
    links,
    opened,
    top: () => nav.routes.at(-1)?.name,
    async close() {
      nav.dispose();
      builder.stop();
      builder.dispose();
      robot.dispose();
      robot.robotService.dispose();
      await h.close();
    },
  };
}
