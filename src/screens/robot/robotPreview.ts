// The motion studio's preview on the real arm: it drives the arm to the first keyframe's pose at the
// reset speed, visits the later keyframes in time order at the operator's arm speed while the studio's
// playhead jumps along, and parks the arm. It plays what the editor holds, saved or not.
//
// The caller has claimed the arm for the preview and set the phase to positioning; it releases the
// claim once `run` has ended, whatever the ending. Two signals reach the running preview: the phase
// (the studio's "Stop" sets it to idle after halting the arm, keeping the claim: the preview then parks
// the arm, still under the claim) and the claim itself (an emergency stop from elsewhere frees it: the
// preview then sends no further move and does not park).
//
// Its moves are the holder's own (they name the previewing activity), so the robot state's gate lets
// them through only while the preview still holds the arm. A move the gate refuses (the safety zones,
// an emergency stop; nothing was sent) ends the preview where the arm is, with the refusal's notice:
// the keyframes after it would start from a pose the preset did not mean.
//
// No pose with every joint at zero is sent: that is the fully extended arm, the pose a keyframe holds
// when it was added from an untouched preview. A preset with such a keyframe is refused before anything
// moves.
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import { noticeOf, type NoticeOptions } from '../../foundation/navigator';
import { toFixedHalfAway } from '../../foundation/round';
import type { Waypoint } from '../../models/robot/waypoint';
import type { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { MotionActivity, type RobotProvider } from '../../providers/RobotProvider';
import { isDangerousZeroPose } from '../../services/robot/robotService';

const TAG = '[Preview]';

export const RobotPreviewPhase = {
  idle: 'idle',
  positioning: 'positioning',
  playing: 'playing',
  parking: 'parking',
} as const;
export type RobotPreviewPhase = (typeof RobotPreviewPhase)[keyof typeof RobotPreviewPhase];

const NOTICE_MS = 4000;

export const RobotPreviewTexts = {
  noKeyframes: 'No keyframes to preview — add some first.',
  noFirstWaypoint: 'First keyframe has no waypoint.',
  zeroPose: (label: string) =>
    `Keyframe "${label}" has every joint at 0° (the fully extended arm) — pose it with the joint sliders first.`,
  failed: (text: string) => `Preview failed: ${text}`,
} as const;

export type PreviewRobot = Pick<
  RobotProvider,
  'speed' | 'resetSpeed' | 'motionActivity' | 'setSpeed' | 'moveJoints' | 'waitForMotionComplete' | 'park'
>;
export type PreviewBuilder = Pick<MotionBuilderProvider, 'timeline' | 'waypoints' | 'setPlayhead'>;

/** The studio's preview phase, read at once by the running preview. */
export interface PreviewPhaseCell {
  get(): RobotPreviewPhase;
  set(phase: RobotPreviewPhase): void;
}

export interface RobotPreviewDeps {
  robot: PreviewRobot;
  builder: PreviewBuilder;
  /** Whether the studio is still shown. */
  isMounted: () => boolean;
  phase: PreviewPhaseCell;
  notify: (text: string, opts?: NoticeOptions) => void;
}

const angleList = (angles: readonly number[]) => angles.map((a) => toFixedHalfAway(a, 1)).join(',');

export class RobotPreview {
  constructor(private readonly d: RobotPreviewDeps) {}

  private get claimHeld(): boolean {
    return this.d.robot.motionActivity === MotionActivity.previewing;
  }

  /** The phase, changed only while the studio is shown. */
  private setPhase(phase: RobotPreviewPhase): void {
    if (this.d.isMounted()) this.d.phase.set(phase);
  }

  private notice(text: string, error = false): void {
    if (!this.d.isMounted()) return;
    this.d.notify(text, error ? noticeOf('failure') : { durationMs: NOTICE_MS });
  }

  private refused(text: string): void {
    debugLog(TAG, `move refused: ${text}`);
    this.notice(text, true);
    this.setPhase(RobotPreviewPhase.idle);
  }

  /** Runs the preview to its end; never throws. */
  async run(): Promise<void> {
    const { robot, builder } = this.d;
    // Stable: keyframes of equal time keep the editor's order.
    const keyframes = [...builder.timeline.keyframes].sort((a, b) => a.timeMs - b.timeMs);
    const waypointOf = (id: string): Waypoint | undefined => builder.waypoints.find((w) => w.id === id);
    if (keyframes.length === 0) {
      this.notice(RobotPreviewTexts.noKeyframes);
      this.setPhase(RobotPreviewPhase.idle);
      return;
    }
    const first = waypointOf(keyframes[0].waypointId);
    if (!first) {
      this.notice(RobotPreviewTexts.noFirstWaypoint);
      this.setPhase(RobotPreviewPhase.idle);
      return;
    }
    for (const k of keyframes) {
      const w = waypointOf(k.waypointId);
      if (!w || !isDangerousZeroPose(w.joints)) continue;
      debugLog(TAG, `REFUSING: keyframe @ ${k.timeMs}ms (${w.label ?? w.id}) has all-zero joint angles`);
      this.notice(RobotPreviewTexts.zeroPose(w.label ?? `${k.timeMs} ms`));
      this.setPhase(RobotPreviewPhase.idle);
      return;
    }

    const operatorSpeed = robot.speed;
    const resetSpeed = robot.resetSpeed;
    let lowered = false;
    try {
      builder.setPlayhead(0);
      lowered = true;
      await robot.setSpeed(resetSpeed);
      debugLog(
        TAG,
        `PRE-FLIGHT POSITIONING → ${angleList(first.joints.angles)} @ ${Math.trunc(resetSpeed)}% (reset speed)`,
      );
      const refusedFirst = await robot.moveJoints(first.joints.angles, 100, MotionActivity.previewing);
      if (refusedFirst === null) await robot.waitForMotionComplete();
      await robot.setSpeed(operatorSpeed);
      lowered = false;
      if (refusedFirst !== null) return this.refused(refusedFirst);
      debugLog(
        TAG,
        `POSITIONING COMPLETE — beginning timed playback @ ${toFixedHalfAway(operatorSpeed, 0)}%`,
      );
      if (!this.d.isMounted()) return;
      if (!this.claimHeld || this.d.phase.get() !== RobotPreviewPhase.positioning) {
        this.setPhase(RobotPreviewPhase.idle);
        return;
      }

      this.setPhase(RobotPreviewPhase.playing);
      for (const k of keyframes.slice(1)) {
        if (!this.d.isMounted() || this.d.phase.get() !== RobotPreviewPhase.playing) break;
        if (!this.claimHeld) break;
        const w = waypointOf(k.waypointId);
        if (!w) continue;
        builder.setPlayhead(k.timeMs);
        debugLog(
          TAG,
          `kf @ ${k.timeMs}ms — MoveJ ${angleList(w.joints.angles)} @ global=${toFixedHalfAway(robot.speed, 0)}%`,
        );
        const refused = await robot.moveJoints(w.joints.angles, 100, MotionActivity.previewing);
        if (refused !== null) return this.refused(refused);
        await robot.waitForMotionComplete();
      }

      // Closed studio: the move in progress has completed; nothing more is sent.
      if (!this.d.isMounted()) return;
      // Stopped and freed from elsewhere: the arm stays where it was stopped.
      if (!this.claimHeld) {
        this.setPhase(RobotPreviewPhase.idle);
        return;
      }
      this.setPhase(RobotPreviewPhase.parking);
      await robot.park(MotionActivity.previewing);
      await robot.waitForMotionComplete();
      this.setPhase(RobotPreviewPhase.idle);
    } catch (e) {
      debugLog(TAG, `failed: ${errorText(e)}`);
      if (lowered) {
        await robot
          .setSpeed(operatorSpeed)
          .catch((err: unknown) => debugLog(TAG, `restoring the arm speed failed: ${errorText(err)}`));
      }
      this.notice(RobotPreviewTexts.failed(errorText(e)), true);
      this.setPhase(RobotPreviewPhase.idle);
    }
  }
}
