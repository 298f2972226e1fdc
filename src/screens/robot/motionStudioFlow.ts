// What the motion studio does with the arm: the preview button plays the preset in the 3D view, or,
// while the arm is connected, on the arm itself (robotPreview.ts): the studio claims the arm for it,
// stops it on "Stop" (the arm halts and stays claimed while the preview parks it) and frees it once
// the preview has ended, whatever the ending. While another activity holds the arm, or a move made by
// hand is still under way, the claim is refused and a notice offers to stop the arm. While the robot
// is connected and the editor is empty, the 3D arm mirrors the live joints. The screen draws this
// state and the editor's.
//
// Leaving the screen stops neither the simulated preview nor a robot preview: the robot preview ends
// by itself once the screen is gone, and the arm is freed then.
import { argb, VTTheme } from '../../config/theme';
import type { Navigator } from '../../foundation/navigator';
import { Observable } from '../../foundation/observable';
import { type MotionBuilderProvider, PlaybackState } from '../../providers/MotionBuilderProvider';
import { MotionActivity, type RobotProvider } from '../../providers/RobotProvider';
import { RobotPreview, RobotPreviewPhase, type PreviewPhaseCell } from './robotPreview';

export const MotionStudioFlowTexts = {
  stop: 'Stop',
  busyNotice: (owner: string | null) =>
    `Robot is busy — ${owner ?? 'in motion'}. Tap Stop to cancel, then try again.`,
} as const;

/** What the preview button offers. */
export type PreviewButton =
  | { kind: 'busy'; owner: string }
  | { kind: 'positioning' }
  | { kind: 'parking' }
  | { kind: 'stop' }
  | { kind: 'preview'; onRobot: boolean };

export interface MotionStudioFlowDeps {
  robot: RobotProvider;
  builder: MotionBuilderProvider;
  navigator: Pick<Navigator, 'showNotice'>;
}

export class MotionStudioFlow extends Observable {
  /** Where the robot preview stands. */
  previewPhase: RobotPreviewPhase = RobotPreviewPhase.idle;

  /** The phase as the running preview reads and sets it. */
  private readonly phase: PreviewPhaseCell = {
    get: () => this.previewPhase,
    set: (p) => {
      this.previewPhase = p;
      this.notifyListeners();
    },
  };
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly d: MotionStudioFlowDeps) {
    super();
  }

  /** The screen opened: the 3D view shows the configured arm and starts following the live joints. */
  open(): void {
    const { robot, builder } = this.d;
    if (this.isDisposed || this.stopFollowing) return;
    if (robot.config) builder.setModel(robot.config.model);
    // The live joints into the preview, on each change of the robot state (and when the builder's
    // conditions for it may have changed).
    let queued = false;
    const follow = () => {
      if (robot.isConnected) builder.syncFromRobotStatus(robot.status);
    };
    const followSoon = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (!this.isDisposed) follow();
      });
    };
    follow();
    robot.addListener(follow);
    builder.addListener(followSoon);
    this.stopFollowing = () => {
      robot.removeListener(follow);
      builder.removeListener(followSoon);
    };
  }

  /** The preview button's look, from the preview's phase, the arm's claim and the simulated playback. */
  get previewButton(): PreviewButton {
    const { robot, builder } = this.d;
    const phase = this.previewPhase;
    if (phase === RobotPreviewPhase.idle && robot.motionActivity !== MotionActivity.idle)
      return { kind: 'busy', owner: robot.motionOwner ?? robot.motionActivity };
    if (phase === RobotPreviewPhase.positioning) return { kind: 'positioning' };
    if (phase === RobotPreviewPhase.parking) return { kind: 'parking' };
    if (phase === RobotPreviewPhase.playing || builder.playbackState === PlaybackState.playing)
      return { kind: 'stop' };
    return { kind: 'preview', onRobot: robot.isConnected };
  }

  /** The preview button: starts a preview, or stops the one that plays. */
  async tapPreview(): Promise<void> {
    const { robot, builder } = this.d;
    if (this.previewPhase === RobotPreviewPhase.playing) {
      // The arm stops at once but stays claimed: the preview parks it, then frees it.
      this.phase.set(RobotPreviewPhase.idle);
      await robot.haltMotion();
      return;
    }
    if (builder.playbackState === PlaybackState.playing) {
      builder.stopPreview();
      return;
    }
    if (this.previewPhase !== RobotPreviewPhase.idle) return;
    if (robot.isConnected) await this.previewOnRobot();
    else builder.playPreview();
  }

  /** The busy button and the busy notice's "Stop": stops the arm and frees it from its holder. */
  stopHolder(): Promise<void> {
    return this.d.robot.cancelMotion();
  }

  private async previewOnRobot(): Promise<void> {
    const { robot, builder, navigator } = this.d;
    const owner = `Preview: ${builder.activePreset?.name ?? 'preset'}`;
    if (!robot.tryClaimMotion(MotionActivity.previewing, owner)) {
      this.showBusyNotice();
      return;
    }
    this.phase.set(RobotPreviewPhase.positioning);
    try {
      await new RobotPreview({
        robot,
        builder,
        isMounted: () => !this.isDisposed,
        phase: this.phase,
        notify: (text, opts) => navigator.showNotice(text, opts),
      }).run();
    } finally {
      // Only our own claim: an emergency stop may have freed it and another activity taken the arm.
      if (robot.motionActivity === MotionActivity.previewing && robot.motionOwner === owner)
        robot.releaseMotion();
    }
  }

  private showBusyNotice(): void {
    if (this.isDisposed) return;
    this.d.navigator.showNotice(MotionStudioFlowTexts.busyNotice(this.d.robot.motionOwner), {
      background: argb(VTTheme.warning),
      color: argb(VTTheme.textPrimary),
      durationMs: null,
      action: { label: MotionStudioFlowTexts.stop, onTap: () => void this.stopHolder() },
    });
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    super.dispose();
  }
}
