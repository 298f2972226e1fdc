/*
 * Drives `play()` with a hand-made robot and builder, to check that a refused re-claim leaves no
 * earlier run moving the arm unheld.
 */
import { describe, expect, it, vi } from 'vitest';
import { MotionPlayerArmClaim } from './motionPlayerClaim';
import type { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import type { RobotProvider } from '../../providers/RobotProvider';

describe('the motion player claim', () => {
  it('stops the earlier run when its claim cannot be taken again', () => {
    const robot = {
      motionActivity: 'previewing',
      motionOwner: 'Player: Orbit',
      isConnected: true,
      releaseMotion: vi.fn(function (this: { motionActivity: string; motionOwner: string | null }) {
        this.motionActivity = 'idle';
        this.motionOwner = null;
      }),
      tryClaimMotion: vi.fn(() => false),
    };
    const builder = {
      selectedPresetForPlayback: { name: 'Orbit' },
      activePreset: null,
      play: vi.fn(),
      stop: vi.fn(),
    };
    const claim = new MotionPlayerArmClaim(
      builder as unknown as MotionBuilderProvider,
      robot as unknown as RobotProvider,
    );
    // Stands for a run started earlier. It must equal `motionOwner` while the activity is
    // previewing, or `holdsClaim()` is false and a refused `play()` would answer "busy" without
    // stopping the builder.
    (claim as unknown as { heldOwner: string }).heldOwner = 'Player: Orbit';
    expect(claim.play()).toBe('busy');
    expect(builder.stop).toHaveBeenCalledOnce();
    expect(builder.play).not.toHaveBeenCalled();
  });
});
