// The motion player moves the arm, so it holds the motion claim while its playback runs, like every
// other activity that moves it: a session cannot take the arm meanwhile, and the robot shell stops the
// arm when the app leaves the foreground. The claim is tied to the run, not to the screen: it is
// released when the run ends (finished, failed, paused, stopped or replaced), also after the screen
// was closed, since leaving the screen does not stop a playback.
import type { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { MotionActivity, type RobotProvider } from '../../providers/RobotProvider';

export const PLAYER_OWNER_PREFIX = 'Player: ';

export type PlayerPlayResult =
  /** The arm is claimed and the run started. */
  | 'playing'
  /** Nothing selected and nothing open: the builder only set its error text. */
  | 'noPreset'
  /** Refused: the robot is not connected. */
  | 'notConnected'
  /** Refused: another activity holds the arm. */
  | 'busy';

export class MotionPlayerArmClaim {
  private static readonly byBuilder = new WeakMap<MotionBuilderProvider, MotionPlayerArmClaim>();

  /** The one claim keeper of this builder and robot state (it outlives the screen). */
  static of(builder: MotionBuilderProvider, robot: RobotProvider): MotionPlayerArmClaim {
    const known = MotionPlayerArmClaim.byBuilder.get(builder);
    if (known && known.robot === robot) return known;
    const made = new MotionPlayerArmClaim(builder, robot);
    MotionPlayerArmClaim.byBuilder.set(builder, made);
    return made;
  }

  /** The owner label of the claim this keeper holds, or null. */
  private heldOwner: string | null = null;
  /** Bumped by every run started here: only the latest run's end releases the claim. */
  private generation = 0;

  constructor(
    readonly builder: MotionBuilderProvider,
    readonly robot: RobotProvider,
  ) {}

  /** The preset `play` would run: the selected one, else the one open in the studio. */
  private presetToPlay() {
    return this.builder.selectedPresetForPlayback ?? this.builder.activePreset;
  }

  /**
   * Claims the arm as "Player: " + the preset's name and plays; refused claims start nothing. A run
   * that fails (refused by the safety zones, say) gives its error text to `onFailed`.
   */
  play(onFailed?: (text: string) => void): PlayerPlayResult {
    const preset = this.presetToPlay();
    if (preset === null) {
      this.builder.play();
      return 'noPreset';
    }
    // A claim of ours whose run's end has not come through yet is handed on to the new run.
    const handedOn = this.holdsClaim();
    if (handedOn) this.robot.releaseMotion();
    this.heldOwner = null;
    const owner = PLAYER_OWNER_PREFIX + preset.name;
    if (!this.robot.tryClaimMotion(MotionActivity.previewing, owner)) {
      // The earlier run lost its claim: it must not go on moving the arm unheld.
      if (handedOn) this.builder.stop();
      return this.robot.isConnected ? 'busy' : 'notConnected';
    }
    this.heldOwner = owner;
    const generation = ++this.generation;
    const run = this.builder.play();
    if (run === null) {
      this.release(generation);
      return 'noPreset';
    }
    void run.outcome.then((outcome) => {
      this.release(generation);
      if (outcome.kind === 'error' && this.builder.error !== null) onFailed?.(this.builder.error);
    });
    return 'playing';
  }

  /** Whether the arm is held by this keeper (not by an activity that claimed it since). */
  holdsClaim(): boolean {
    return (
      this.heldOwner !== null &&
      this.robot.motionActivity === MotionActivity.previewing &&
      this.robot.motionOwner === this.heldOwner
    );
  }

  private release(generation: number): void {
    if (generation !== this.generation) return;
    if (this.holdsClaim()) this.robot.releaseMotion();
    this.heldOwner = null;
  }
}
