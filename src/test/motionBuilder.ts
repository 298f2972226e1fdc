// Test support for the motion builder: an in-memory preset store whose writes can be held back and
// released in any order, and a preset player that hands out real runs the test drives by hand.
import { MotionPreset } from '../models/robot/motionPreset';
import { JointPositions } from '../models/robot/robotModels';
import { Keyframe, MotionTimeline } from '../models/robot/timeline';
import { Waypoint } from '../models/robot/waypoint';
import { PresetRun } from '../services/robot/robotService';
import type { PresetPlayer, PresetStore } from '../providers/MotionBuilderProvider';

interface HeldWrite {
  preset: MotionPreset;
  release(): void;
  fail(error: Error): void;
}

export class MemoryPresetStore implements PresetStore {
  /** What is stored, by id, in stored order. */
  readonly stored = new Map<string, MotionPreset>();
  lastActiveId: string | null = null;
  /** Every preset handed to `savePreset`, in call order. */
  readonly saves: MotionPreset[] = [];
  readonly deletes: string[] = [];
  /** While true, each save waits in `held` until released; it lands in `stored` only then. */
  holdSaves = false;
  readonly held: HeldWrite[] = [];
  failNext: Error | null = null;

  constructor(presets: readonly MotionPreset[] = []) {
    for (const p of presets) this.stored.set(p.id, p);
  }

  async loadPresets(): Promise<MotionPreset[]> {
    return [...this.stored.values()];
  }

  savePreset(preset: MotionPreset): Promise<void> {
    this.saves.push(preset);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      return Promise.reject(e);
    }
    if (!this.holdSaves) {
      this.stored.set(preset.id, preset);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        preset,
        release: () => {
          this.stored.set(preset.id, preset);
          resolve();
        },
        fail: reject,
      });
    });
  }

  async deletePreset(id: string): Promise<void> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.deletes.push(id);
    this.stored.delete(id);
  }

  async getLastActivePresetId(): Promise<string | null> {
    return this.lastActiveId;
  }

  async setLastActivePresetId(id: string): Promise<void> {
    this.lastActiveId = id;
  }
}

/** Hands out real runs and records what it was asked to play and stop. */
export class ManualPlayer implements PresetPlayer {
  readonly runs: PresetRun[] = [];
  readonly played: { preset: MotionPreset; speedMultiplier: number }[] = [];
  stopPlaybackCalls = 0;
  private token = 0;

  get current(): PresetRun | undefined {
    return this.runs.at(-1);
  }

  playPreset(preset: MotionPreset, speedMultiplier: number): PresetRun {
    this.current?.stop('superseded');
    const run = new PresetRun(++this.token, preset);
    this.runs.push(run);
    this.played.push({ preset, speedMultiplier });
    return run;
  }

  stopPlayback(): void {
    this.stopPlaybackCalls++;
    this.current?.stop('stopPlayback');
  }
}

/** Ids "id-1", "id-2", ... */
export function sequentialIds(prefix = 'id-'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

export const jointsAt = (j1: number): number[] => [j1, -90, 120, 0, 90, 0];

export function waypoint(
  id: string,
  joints: readonly number[] = jointsAt(0),
  label: string | null = id,
): Waypoint {
  return new Waypoint({ id, label, joints: new JointPositions(joints) });
}

/** A user preset whose waypoint n sits at J1 = 10·n with its keyframe at times[n]. */
export function userPreset(
  id: string,
  name: string,
  times: readonly number[] = [],
  totalMs = 5000,
): MotionPreset {
  const waypoints = times.map((_, n) => waypoint(`${id}-w${n}`, jointsAt(10 * n)));
  return new MotionPreset({
    id,
    name,
    waypoints,
    timeline: new MotionTimeline(
      times.map((t, n) => new Keyframe(waypoints[n].id, t)),
      totalMs,
      false,
    ),
  });
}
