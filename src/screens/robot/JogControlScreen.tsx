// Moving the arm by hand, one axis at a time: the six joints or the tool's six Cartesian axes. Each
// axis jogs while its minus or plus button is held and goes to a slider's value when it is let go.
// The screen builds no move itself: it names the axis and the value, and the robot state's gate builds
// the move from a fresh reading of the arm; a move or jog the gate refuses is shown as a notice.
import { useState, type ReactElement } from 'react';
import { argb, VTTheme, type ARGB } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useRoute } from '../../foundation/navigator';
import type { RobotStatus } from '../../models/robot/robotModels';
import { RobotProvider } from '../../providers/RobotProvider';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTPillTabs } from '../../widgets/VTPillTabs';
import { VTDualSpeedCard } from '../../widgets/robot/VTDualSpeedCard';
import { VTEstopButton } from '../../widgets/robot/VTEstopButton';
import { VtAxisJogRow } from '../../widgets/robot/VtAxisJogRow';
import { useRefusalNotice } from './moveRefusals';

export const JOG_TABS = ['Joint', 'Cartesian'] as const;

export interface AxisSpec {
  label: string;
  unit: string;
  minimum: number;
  maximum: number;
  color: ARGB;
}

/** The joint rows, J1 first; the dashboard's joint rows share them. */
export const JOINT_AXES: readonly AxisSpec[] = [
  VTTheme.teal,
  VTTheme.primary,
  VTTheme.accent,
  VTTheme.success,
  VTTheme.primary,
  VTTheme.teal,
].map((color, i) => ({
  label: `J${i + 1}`,
  unit: '°',
  minimum: -175,
  maximum: 175,
  color,
}));

/** x, y, z, rx, ry, rz. */
export const CARTESIAN_AXES: readonly AxisSpec[] = [
  { label: 'X', unit: 'mm', minimum: -1000, maximum: 1000, color: VTTheme.danger },
  { label: 'Y', unit: 'mm', minimum: -1000, maximum: 1000, color: VTTheme.success },
  { label: 'Z', unit: 'mm', minimum: 0, maximum: 1500, color: VTTheme.primary },
  { label: 'Rx', unit: '°', minimum: -180, maximum: 180, color: VTTheme.accent },
  { label: 'Ry', unit: '°', minimum: -180, maximum: 180, color: VTTheme.teal },
  { label: 'Rz', unit: '°', minimum: -180, maximum: 180, color: VTTheme.teal },
];

/** The six joint angles of `status` as shown (zeros for missing ones); never a move's target. */
export function jointAnglesOf(status: RobotStatus): number[] {
  return Array.from({ length: 6 }, (_, i) => status.jointPositions.angles[i] ?? 0);
}

/**
 * The joint rows over `robot`'s status: holding a button jogs that joint, releasing a slider moves
 * that joint to the released value, the others staying where the arm is. Keys start with `keyPrefix`.
 */
export function JointJogRows({
  robot,
  keyPrefix,
}: {
  robot: RobotProvider;
  keyPrefix: string;
}): ReactElement {
  const notice = useRefusalNotice();
  const angles = jointAnglesOf(robot.status);
  return (
    <>
      {JOINT_AXES.map((axis, i) => (
        <VtAxisJogRow
          key={`${keyPrefix}${i}`}
          {...axis}
          value={angles[i]}
          onCommit={(v) => void robot.moveJoint(i, v).then(notice)}
          onMinusPress={() => void robot.jogJoint(i, -1).then(notice)}
          onMinusRelease={() => robot.jogStop()}
          onPlusPress={() => void robot.jogJoint(i, +1).then(notice)}
          onPlusRelease={() => robot.jogStop()}
        />
      ))}
    </>
  );
}

function CartesianJogRows({ robot }: { robot: RobotProvider }): ReactElement {
  const notice = useRefusalNotice();
  const pose = robot.status.tcpPose.toList();
  return (
    <>
      {CARTESIAN_AXES.map((axis, i) => (
        <VtAxisJogRow
          key={`cart_${i}`}
          {...axis}
          value={pose[i]}
          onCommit={(v) => void robot.moveAxis(i, v).then(notice)}
          onMinusPress={() => void robot.jogCartesian(i, -1).then(notice)}
          onMinusRelease={() => robot.jogStop()}
          onPlusPress={() => void robot.jogCartesian(i, +1).then(notice)}
          onPlusRelease={() => robot.jogStop()}
        />
      ))}
    </>
  );
}

export function JogControlScreen(): ReactElement {
  const robot = useProvider(RobotProvider);
  const { pop } = useRoute();
  const [tab, setTab] = useState(0);
  return (
    <div
      data-testid="jog-control"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <ScreenHeader title="Jog Control" onBack={() => pop()} />
      <div style={{ padding: '0 16px 8px', flex: 'none' }}>
        <VTPillTabs
          labels={JOG_TABS}
          selectedIndex={tab}
          onSelected={setTab}
          selectedGradient={VTTheme.tealGradient}
        />
      </div>
      <div data-testid="jog-rows" style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
        {tab === 0 ? <JointJogRows robot={robot} keyPrefix="joint_" /> : <CartesianJogRows robot={robot} />}
      </div>
      <div style={{ padding: 16, flex: 'none' }}>
        <VTDualSpeedCard armLabel="Jog Speed" resetLabel="Reset Speed (positioning / park)" />
      </div>
      <div style={{ position: 'absolute', right: 16, bottom: 120 }}>
        <VTEstopButton />
      </div>
    </div>
  );
}
