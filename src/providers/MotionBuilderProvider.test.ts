/*
 * Checks the MotionBuilderProvider mostly through in-memory doubles: a preset store that can fail
 * or hold its saves, and a player whose runs the test moves forward, finishes or fails by hand.
 * The groups follow a preset's way through the provider, from listing and opening it, over robot
 * playback, keyframe editing and the simulated preview, to the saving of edits. Editing works on
 * the provider's own timeline and waypoints, and the stored preset changes only when a save goes
 * through. Tests that depend on preview ticks or on the 500 ms save delay switch to fake timers
 * before they create the provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, encodeJson, asObject } from '../foundation/json';
import { recentLog } from '../foundation/log';
import { factoryPresets } from '../models/robot/builtinPresets';
import { MotionPreset } from '../models/robot/motionPreset';
import { JointPositions, RobotStatus } from '../models/robot/robotModels';
import { EasingCurve, Keyframe, MotionTimeline } from '../models/robot/timeline';
import { setPlatform } from '../platform/platform';
import { MotionStorageService } from '../services/robot/motionStorageService';
import { PlaybackStateError } from '../services/robot/robotService';
import { MotionBuilderProvider, NO_PRESET_TO_PLAY_MESSAGE } from './MotionBuilderProvider';
import { ManualPlayer, MemoryPresetStore, jointsAt, sequentialIds, userPreset } from '../test/motionBuilder';
import { testPlatform } from '../test/platform';

/**
 * Every provider from make is kept here so afterEach can dispose it; otherwise a preview interval
 * or a waiting save could outlive its test.
 */
let builders: MotionBuilderProvider[] = [];

/**
 * Waits for the initial load, so userPresets and the restored active preset are settled when a
 * test starts. The defaults are evaluated per call, so tests share no store or player.
 */
async function make(store = new MemoryPresetStore(), player = new ManualPlayer()) {
  const b = new MotionBuilderProvider({ storage: store, robotService: player, newId: sequentialIds() });
  builders.push(b);
  await b.loaded;
  return { b, store, player };
}

/** Counts notifications from now on. */
function notifications(b: MotionBuilderProvider): { count: number } {
  const n = { count: 0 };
  b.addListener(() => n.count++);
  return n;
}

/**
 * Runs ten rounds of microtasks and needs no timer, so it works under a real and a fake clock
 * alike. Only promise work gets done by it; a delayed save stays waiting.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  // Disposed before the real timers return, so timers set under the fake clock are cleared by the
  // clock that made them.
  for (const b of builders) b.dispose();
  builders = [];
  vi.useRealTimers();
  setPlatform(null);
});

const times = (b: MotionBuilderProvider) => b.timeline.keyframes.map((k) => k.timeMs);

describe('presets', () => {
  it('lists the built-ins first, then the user presets in stored order', async () => {
    const { b } = await make(new MemoryPresetStore([userPreset('u1', 'Mine'), userPreset('u2', 'Yours')]));
    const all = b.allPresets;
    expect(all.slice(0, 21).map((p) => p.id)).toEqual(factoryPresets().map((p) => p.id));
    expect(all.slice(21).map((p) => p.name)).toEqual(['Mine', 'Yours']);
    expect(b.allPresets[0]).not.toBe(all[0]); // built afresh
  });

  it('after a restart the last active user preset is open again, a built-in is not', async () => {
    setPlatform(testPlatform());
    // A new service with a new provider plays the restart: only what reached the test platform
    // carries over. The cast is needed because make is typed for the in-memory store.
    const first = await make(new MotionStorageService() as never);
    const mine = await first.b.createPreset('Mine');
    first.b.setActivePreset(mine);
    // setActivePreset is not awaited; the flush lets its write of the last active id finish before
    // the next start reads it.
    await flush();
    const again = await make(new MotionStorageService() as never);
    expect(again.b.activePreset?.id).toBe(mine.id);
    expect(again.b.userPresets.map((p) => p.name)).toEqual(['Mine']);

    again.b.setActivePreset(factoryPresets()[3]);
    await flush();
    const third = await make(new MotionStorageService() as never);
    // Opening a built-in also ends the memory of the earlier user preset: nothing is restored, not
    // even Mine.
    expect(third.b.activePreset).toBeNull();
  });

  it('createPreset stores an empty utility preset at the front and opens it, name as given', async () => {
    const { b, store } = await make(new MemoryPresetStore([userPreset('u1', 'Old', [0])]));
    // Opens an old preset first, so the checks below show that creating one empties the editor and
    // leaves the stored last active id at u1.
    b.setActivePreset(b.userPresets[0]);
    const p = await b.createPreset('  spaced  ');
    expect(p.name).toBe('  spaced  ');
    expect([p.subjectType, p.totalDurationMs, p.timeline, p.waypoints.length]).toEqual([
      'utility',
      5000,
      null,
      0,
    ]);
    expect(b.userPresets[0]).toBe(p);
    expect(b.activePreset).toBe(p);
    expect([
      b.waypoints.length,
      b.timeline.keyframes.length,
      b.timeline.totalDurationMs,
      b.previewAngles,
    ]).toEqual([0, 0, 5000, [0, 0, 0, 0, 0, 0]]);
    expect(store.stored.has(p.id)).toBe(true);
    expect(store.lastActiveId).toBe('u1'); // not written by createPreset
  });

  it('duplicatePreset: "X (Copy)" for a user preset, the same name for a built-in, none for an unknown id', async () => {
    const { b, store } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 1000])]));
    const copy = (await b.duplicatePreset('u1'))!;
    expect(copy.name).toBe('Orbit (Copy)');
    expect(copy.id).not.toBe('u1');
    // Only the preset gets a new id; the waypoint ids stay, so the timeline's references to them
    // still fit.
    expect(copy.waypoints.map((w) => w.id)).toEqual(['u1-w0', 'u1-w1']);
    expect(b.userPresets[0]).toBe(copy);

    const builtIn = (await b.duplicatePreset('factory_wide_pan'))!;
    expect([builtIn.name, builtIn.isFactory, builtIn.subjectType]).toEqual(['Wide Pan', false, 'utility']);
    expect(b.userPresets.map((p) => p.name)).toEqual(['Wide Pan', 'Orbit (Copy)', 'Orbit']);

    const saves = store.saves.length;
    expect(await b.duplicatePreset('nope')).toBeNull();
    expect(store.saves.length).toBe(saves);
    expect(b.activePreset).toBeNull(); // the editor is not touched
  });

  // Three ways to be refused: a built-in, a name that is blank after trimming, and an id that is
  // not among the user presets.
  it.each([
    ['factory_park', 'New'],
    ['u1', '   '],
    ['unknown', 'New'],
  ])('renamePreset(%j, %j) answers false', async (id, name) => {
    const { b, store } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit')]));
    expect(await b.renamePreset(id, name)).toBe(false);
    expect(store.saves).toHaveLength(0);
  });

  it('renamePreset trims, stores and follows the active and the selected preset; the editor is untouched', async () => {
    const { b, store } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 500])]));
    b.setActivePreset(b.userPresets[0]);
    b.selectPresetForPlayback(b.userPresets[0]);
    // Leaves an unsaved edit in the editor. If a rename reloaded the preset, the keyframe would
    // fall back from 700 to 500 and the timeline would be another object.
    b.moveKeyframe(1, 700);
    const editorTimeline = b.timeline;
    expect(await b.renamePreset('u1', '  Sweep  ')).toBe(true);
    expect(store.stored.get('u1')!.name).toBe('Sweep');
    expect([b.activePreset!.name, b.selectedPresetForPlayback!.name, b.userPresets[0].name]).toEqual([
      'Sweep',
      'Sweep',
      'Sweep',
    ]);
    expect(b.timeline).toBe(editorTimeline);
  });

  it('saveAsCopy with a blank name makes "Untitled Preset" from the editor, active, waypoint ids kept', async () => {
    const { b, store } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 1000])]));
    b.setActivePreset(b.userPresets[0]);
    b.moveKeyframe(1, 1500);
    const copy = await b.saveAsCopy('   ');
    expect(copy.name).toBe('Untitled Preset');
    expect(copy.waypoints.map((w) => w.id)).toEqual(['u1-w0', 'u1-w1']);
    expect(copy.timeline!.keyframes.map((k) => k.timeMs)).toEqual([0, 1500]);
    expect(b.activePreset).toBe(copy);
    // Unlike createPreset, saving a copy also records it as the last active preset.
    expect(store.lastActiveId).toBe(copy.id);
    expect(times(b)).toEqual([0, 1500]); // the editor stays
  });

  it('deletePreset closes it in the editor and the playback choice; an unknown id only notifies', async () => {
    const { b, store } = await make(
      new MemoryPresetStore([userPreset('u1', 'A', [0]), userPreset('u2', 'B', [0])]),
    );
    b.setActivePreset(b.userPresets[0]);
    b.selectPresetForPlayback(b.userPresets[1]);
    await b.deletePreset('u1');
    expect([b.activePreset, b.waypoints, b.timeline.keyframes.length]).toEqual([null, [], 0]);
    expect(b.selectedPresetForPlayback?.id).toBe('u2');
    await b.deletePreset('u2');
    expect(b.selectedPresetForPlayback).toBeNull();
    expect([...store.stored.keys()]).toEqual([]);

    const n = notifications(b);
    await b.deletePreset('nothing');
    expect(n.count).toBe(1);
  });

  it('saveActivePreset with a built-in open stores nothing; its edits stay in the editor', async () => {
    const { b, store } = await make();
    b.setActivePreset(factoryPresets()[2]);
    b.moveKeyframe(1, 2000);
    await b.saveActivePreset();
    expect(store.saves).toHaveLength(0);
    expect(times(b)).toEqual([0, 2000]);
  });

  it('a failing store reaches the caller without a notification and leaves memory as it was (rename excepted)', async () => {
    const { b, store } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit')]));
    const n = notifications(b);
    store.failNext = new Error('disk full');
    await expect(b.createPreset('X')).rejects.toThrow('disk full');
    store.failNext = new Error('disk full');
    await expect(b.deletePreset('u1')).rejects.toThrow('disk full');
    expect([b.userPresets.map((p) => p.id), b.activePreset, n.count]).toEqual([['u1'], null, 0]);
    store.failNext = new Error('disk full');
    await expect(b.renamePreset('u1', 'Y')).rejects.toThrow('disk full');
    // The rename changes the list before the store answers, so the new name remains although the
    // call rejects.
    expect(b.userPresets[0].name).toBe('Y');
  });

  // The multiplier is held between 1 and 10: 0.5 becomes 1, 12 becomes 10, and values inside or on
  // a bound pass unchanged.
  it.each([
    [0.5, 1.0],
    [12.0, 10.0],
    [2.5, 2.5],
    [1.0, 1.0],
    [10.0, 10.0],
  ])('setSpeedMultiplier(%f) keeps %f', async (given, kept) => {
    const { b } = await make();
    b.setSpeedMultiplier(given);
    expect(b.speedMultiplier).toBe(kept);
  });

  it('syncFromRobotStatus copies the live joints only into an empty editor, without a hand pose, while not playing', async () => {
    const { b } = await make();
    const status = (j1: number, jointsStale = false) =>
      new RobotStatus({
        ...RobotStatus.disconnected(),
        isConnected: true,
        jointPositions: new JointPositions(jointsAt(j1)),
        jointsStale,
      });
    let notified = 0;
    b.addListener(() => notified++);
    b.syncFromRobotStatus(status(5));
    expect(b.previewAngles).toEqual(jointsAt(5));
    // The same pose again (a resting arm's next poll) changes nothing and notifies nobody.
    b.syncFromRobotStatus(status(5));
    expect(notified).toBe(1);
    // Joints that are no fresh reading (a failed read, a lost link's zeros) would become keyframes.
    b.syncFromRobotStatus(status(7, true));
    b.syncFromRobotStatus(RobotStatus.disconnected());
    expect(b.previewAngles).toEqual(jointsAt(5));
    b.setPreviewJointAngle(0, 9);
    // Without the hand pose of 9 set just before, this status would put the first joint at 6. The
    // pose must win, or a poll would undo what the user is setting up.
    b.syncFromRobotStatus(status(6));
    expect(b.previewAngles[0]).toBe(9);
  });
});

describe('robot playback', () => {
  it('with nothing selected and nothing open only sets the error text', async () => {
    const { b, player } = await make();
    expect(b.play()).toBeNull();
    expect([b.error, b.playbackState, b.progress, player.runs.length]).toEqual([
      NO_PRESET_TO_PLAY_MESSAGE,
      'stopped',
      0,
      0,
    ]);
  });

  it("plays the editor's unsaved edits of the open preset, under the selected preset's name", async () => {
    const { b, player } = await make(
      new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 1000]), userPreset('u2', 'Other', [0])]),
    );
    b.setActivePreset(b.userPresets[0]);
    // The playhead is at 0, where a keyframe already sits, so the new one goes one 500 ms step
    // further, between the two stored ones.
    b.insertKeyframe(); // a third waypoint, at 500 ms, unsaved
    b.play(); // nothing selected: the active preset, with the edits
    expect(player.played[0].preset.waypoints.map((w) => w.label)).toEqual(['u1-w0', 'u1-w1', 'KF 3']);
    expect(player.played[0].preset.timeline!.keyframes.map((k) => k.timeMs)).toEqual([0, 500, 1000]);

    // Same id as the open preset but another name and only the two stored waypoints. The three
    // waypoints played show that the editor's content is matched by id, while the name comes from
    // the selection.
    b.selectPresetForPlayback(new MotionPreset({ ...b.userPresets[0], name: 'Selected name' }));
    b.play();
    expect(player.played[1].preset.name).toBe('Selected name');
    expect(player.played[1].preset.waypoints).toHaveLength(3);

    b.selectPresetForPlayback(b.userPresets[1]);
    b.play();
    // u2 is not open in the editor, so there are no edits to merge and the stored object itself is
    // handed over.
    expect(player.played[2].preset).toBe(b.userPresets[1]);
  });

  it('follows the progress, ends stopped at 0.0, and hands the multiplier over', async () => {
    const { b, player } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 500, 1000])]));
    b.selectPresetForPlayback(b.userPresets[0]);
    b.setSpeedMultiplier(2);
    const run = b.play()!;
    expect([b.playbackState, b.progress, b.error]).toEqual(['playing', 0, null]);
    expect(player.played[0].speedMultiplier).toBe(2);
    await flush();
    run.progress(0.5);
    expect(b.progress).toBe(0.5);
    run.finish();
    expect([b.playbackState, b.progress]).toEqual(['stopped', 0]);
  });

  // A PlaybackStateError is shown by its bare message, a plain Error with its name in front, as in
  // "Error: socket hang up".
  it.each([
    [
      new PlaybackStateError('Preset "Orbit" has a corrupted waypoint (x) with no joint data.'),
      'Preset "Orbit" has a corrupted waypoint (x) with no joint data.',
    ],
    [new Error('socket hang up'), 'Error: socket hang up'],
  ])('a failed run leaves stopped with its text (%s)', async (error, text) => {
    const { b } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 500])]));
    b.selectPresetForPlayback(b.userPresets[0]);
    const run = b.play()!;
    await flush();
    run.progress(0.25);
    run.fail(error);
    expect([b.playbackState, b.error, b.progress]).toEqual(['stopped', text, 0]);
    expect(recentLog()).toContain(`[MotionBuilder.play] playback error: ${text}`);
  });

  it('a second play follows only the new run: the end of the first changes nothing', async () => {
    const { b, player } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 500])]));
    b.selectPresetForPlayback(b.userPresets[0]);
    b.play();
    await flush();
    // Starting again ends the first run. Its end may be delivered late, during the flush, and must
    // not set the state to stopped under the second run.
    const second = b.play()!;
    await flush();
    expect(player.runs[0].isActive).toBe(false);
    expect(b.playbackState).toBe('playing');
    second.progress(0.5);
    expect(b.progress).toBe(0.5);
  });

  it('pause ends the run (no further waypoint) and keeps the state paused with its progress; play starts over', async () => {
    const { b, player } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 500, 1000])]));
    b.selectPresetForPlayback(b.userPresets[0]);
    const run = b.play()!;
    await flush();
    run.progress(0.5);
    b.pause();
    // Pausing ends the run for good; there is no resuming it, which is why the later play begins
    // at 0 with a second run.
    expect(run.isActive).toBe(false);
    expect(player.stopPlaybackCalls).toBe(1);
    // The ended run settles during this flush. If its end were handled as usual, the state would
    // turn to stopped and the progress to 0.
    await flush();
    expect([b.playbackState, b.progress]).toEqual(['paused', 0.5]);
    b.play();
    expect([b.playbackState, b.progress, player.runs.length]).toEqual(['playing', 0, 2]);
    b.stop();
    expect([b.playbackState, b.progress, player.current!.isActive]).toEqual(['stopped', 0, false]);
  });

  it('logs what it plays, one line per waypoint', async () => {
    const { b } = await make(new MemoryPresetStore([userPreset('u1', 'Orbit', [0, 500])]));
    b.setActivePreset(b.userPresets[0]);
    b.play();
    // One summary line and one line for each of the two waypoints. The joint angles are printed
    // with one decimal.
    const lines = recentLog().slice(-3);
    expect(lines).toEqual([
      '[MotionBuilder.play] selectedPreset="null" activePreset="Orbit" playing="Orbit" wpCount=2',
      '[MotionBuilder.play]   wp0 label="u1-w0" joints=0.0,-90.0,120.0,0.0,90.0,0.0',
      '[MotionBuilder.play]   wp1 label="u1-w1" joints=10.0,-90.0,120.0,0.0,90.0,0.0',
    ]);
  });
});

describe('timeline editing', () => {
  // Opens a stored preset with one keyframe per given time. The waypoints are named p-w0, p-w1 and
  // so on, with J1 at 0 in the first and at 10 in the second, which the expected angles below rely
  // on.
  async function editing(keyframeTimes: number[], totalMs = 5000) {
    const made = await make(new MemoryPresetStore([userPreset('p', 'P', keyframeTimes, totalMs)]));
    made.b.setActivePreset(made.b.userPresets[0]);
    return made;
  }

  it('insertKeyframe on an empty timeline: "KF 1" at 0 with the preview pose, selected, playhead to 1000', async () => {
    const { b } = await editing([]);
    b.setPreviewAngles(jointsAt(7));
    b.insertKeyframe();
    expect(b.waypoints.map((w) => [w.label, [...w.joints.angles], w.speed, w.motionType])).toEqual([
      ['KF 1', jointsAt(7), 50, 'moveJ'],
    ]);
    expect([times(b), b.selectedKeyframeIndex, b.playheadMs]).toEqual([[0], 0, 1000]);

    const short = await editing([], 600);
    short.b.insertKeyframe();
    expect(short.b.playheadMs).toBe(600);
  });

  // With keyframes at 0 and 500 and the playhead at 0, the search passes 0 and 500 and finds 1000
  // free. J1 is 10 because the pose is taken at the landing time, not at the playhead, where it
  // would be 0. In the last row 0, 500 and 1000 are all taken and the timeline ends at 1000, so
  // the new keyframe shares the playhead's 0.
  it.each([
    ['after keyframes at 0 and 500, playhead 0', [0, 500], 0, 1000, 10],
    ['at the playhead when it is free', [200], 700, 700, 0],
    ['beside the playhead when every 500 ms step to the end is taken', [0, 500, 1000], 0, 0, 0],
  ])('insertKeyframe %s', async (_, keyframeTimes, playhead, wantTime, wantJ1) => {
    const { b } = await editing(keyframeTimes, 1000);
    b.setPlayhead(playhead);
    b.insertKeyframe();
    const added = b.waypoints.at(-1)!;
    const kf = b.timeline.keyframes[b.selectedKeyframeIndex!];
    expect([kf.waypointId, kf.timeMs, added.joints.at(0), added.label]).toEqual([
      added.id,
      wantTime,
      wantJ1,
      `KF ${keyframeTimes.length + 1}`,
    ]);
    expect(times(b)).toEqual([...keyframeTimes, wantTime].sort((x, y) => x - y));
  });

  it('a keyframe added at a taken time goes after the ones already there', async () => {
    const { b } = await editing([0, 1000]);
    b.addKeyframe(new Keyframe('late', 1000));
    b.addKeyframe(new Keyframe('early', 0));
    expect(b.timeline.keyframes.map((k) => k.waypointId)).toEqual(['p-w0', 'early', 'p-w1', 'late']);
  });

  // From 1000 the copy aims at 1500. With 1500 and 1700 taken it moves on in 200 ms steps to 1900.
  // From 4800 it would reach 5300, which is cut to the end at 5000.
  it.each([
    ['500 ms later', [0, 1000], 1, [], 1500],
    ['200 ms steps past taken times', [0, 1000], 1, [1500, 1700], 1900],
    ['at the end when near it', [0, 4800], 1, [], 5000],
  ])('duplicateKeyframe lands %s', async (_, keyframeTimes, index, extra, want) => {
    const { b } = await editing(keyframeTimes);
    // These ids have no waypoint behind them; the keyframes are there only to occupy their times.
    for (const t of extra) b.addKeyframe(new Keyframe(`x${t}`, t));
    b.scrubToKeyframe(index);
    b.duplicateKeyframe();
    const copy = b.waypoints.at(-1)!;
    expect(copy.label).toBe(`p-w${index} (copy)`);
    expect(copy.id).not.toBe(`p-w${index}`);
    expect(b.timeline.keyframes[b.selectedKeyframeIndex!]).toMatchObject({
      waypointId: copy.id,
      timeMs: want,
    });
    expect(b.playheadMs).toBe(want);
  });

  it('duplicateKeyframe keeps the easing; without a label or waypoint it names the copy "KF n"', async () => {
    const { b } = await editing([0]);
    // No waypoint carries the id ghost, so there is no label to copy. The duplicate still gets a
    // waypoint of its own, and the easing comes from the keyframe.
    b.addKeyframe(new Keyframe('ghost', 2000, new EasingCurve({ type: 'easeOut' })));
    b.scrubToKeyframe(1);
    b.duplicateKeyframe();
    const copy = b.waypoints.at(-1)!;
    expect(copy.label).toBe('KF 2');
    expect(b.timeline.keyframes.at(-1)!.easing.type).toBe('easeOut');
  });

  it('deleteSelectedKeyframe keeps a waypoint another keyframe still uses', async () => {
    const { b } = await editing([0, 1000]);
    // Now p-w1 is used at 1000 and at 2000. Deleting the first use must keep the waypoint for the
    // second; deleting the second leaves it without a user and removes it.
    b.addKeyframe(new Keyframe('p-w1', 2000));
    b.scrubToKeyframe(1);
    b.deleteSelectedKeyframe();
    expect(b.waypoints.map((w) => w.id)).toEqual(['p-w0', 'p-w1']);
    b.scrubToKeyframe(1);
    b.deleteSelectedKeyframe();
    expect(b.waypoints.map((w) => w.id)).toEqual(['p-w0']);
    expect(b.selectedKeyframeIndex).toBeNull();
  });

  it('removeKeyframe shifts the selection to the same keyframe, or clears it', async () => {
    const { b } = await editing([0, 1000, 2000, 3000]);
    b.scrubToKeyframe(3);
    // Index 3 is selected; taking out index 1 moves that keyframe to index 2, and the selection
    // has to go with it.
    b.removeKeyframe(1);
    expect([b.selectedKeyframeIndex, b.timeline.keyframes[2].waypointId]).toEqual([2, 'p-w3']);
    b.removeKeyframe(2);
    expect(b.selectedKeyframeIndex).toBeNull();
    // removeKeyframe takes away only the keyframe, unlike deleteSelectedKeyframe, which also drops
    // an unused waypoint.
    expect(b.waypoints).toHaveLength(4);
  });

  it('moveKeyframe re-sorts and follows the moved keyframe; times are clamped and whole', async () => {
    const { b } = await editing([0, 1000, 2000]);
    // 2500.4 is rounded to 2500, and the keyframe goes from index 0 to index 2 after sorting;
    // selection and playhead follow it there.
    b.moveKeyframe(0, 2500.4);
    expect([times(b), b.selectedKeyframeIndex, b.playheadMs]).toEqual([[1000, 2000, 2500], 2, 2500]);
    b.moveKeyframe(2, 99999);
    expect(times(b).at(-1)).toBe(5000);
    b.moveKeyframe(7, 0);
    expect(times(b)).toEqual([1000, 2000, 5000]);
  });

  // Durations are held between 500 and 300000 ms. In the first row the keyframe at 4000 then lies
  // beyond the end of 500 and is kept as it is.
  it.each([
    [100, 500],
    [400000, 300000],
    [1234, 1234],
  ])('setTotalDuration(%i) gives %i ms', async (given, want) => {
    const { b } = await editing([0, 4000]);
    b.setTotalDuration(given);
    expect(b.timeline.totalDurationMs).toBe(want);
    expect(times(b)).toEqual([0, 4000]);
  });

  it('jumps between neighbouring keyframes and stops at the ends', async () => {
    const { b } = await editing([0, 1000, 2000]);
    b.setPlayhead(500);
    b.jumpToNextKeyframe();
    expect([b.playheadMs, b.selectedKeyframeIndex]).toEqual([1000, 1]);
    b.jumpToPrevKeyframe();
    expect([b.playheadMs, b.selectedKeyframeIndex]).toEqual([0, 0]);
    // Counting starts with the playhead on the first keyframe. Neither jump has anywhere to go, so
    // the one notification comes from setPlayhead.
    const n = notifications(b);
    b.jumpToPrevKeyframe();
    b.setPlayhead(2000);
    b.jumpToNextKeyframe();
    expect([b.playheadMs, n.count]).toEqual([2000, 1]);
  });

  it('scrubToKeyframe shows the exact pose, or keeps the preview when the waypoint is missing', async () => {
    const { b } = await editing([0, 1000]);
    b.setPreviewJointAngle(0, 42);
    b.scrubToKeyframe(1);
    expect([b.previewAngles, b.manualPreview, b.playheadMs]).toEqual([jointsAt(10), false, 1000]);
    b.addKeyframe(new Keyframe('ghost', 3000));
    // ghost has no waypoint: selection and playhead still move, but the preview keeps the last
    // pose since there is none to show.
    b.scrubToKeyframe(2);
    expect([b.previewAngles, b.selectedKeyframeIndex, b.playheadMs]).toEqual([jointsAt(10), 2, 3000]);
  });

  it('posing by hand with a keyframe selected rewrites its waypoint; index 6 changes nothing', async () => {
    const { b } = await editing([0, 1000]);
    const n = notifications(b);
    b.setPreviewJointAngle(6, 10);
    expect(n.count).toBe(0);
    b.scrubToKeyframe(1);
    // With keyframe 1 selected this writes into its waypoint, so only the third angle changes,
    // from 120 to 33. resetPreviewAngles touches the preview alone and must not write its pose
    // back the same way.
    b.setPreviewJointAngle(2, 33);
    expect([...b.waypoints[1].joints.angles]).toEqual([10, -90, 33, 0, 90, 0]);
    b.resetPreviewAngles();
    expect([...b.waypoints[1].joints.angles]).toEqual([10, -90, 33, 0, 90, 0]);
  });

  it('opening a preset interpolates the preview at 0; editing never changes the stored preset', async () => {
    const { b } = await editing([0, 1000]);
    const stored = b.activePreset!;
    expect(b.previewAngles).toEqual(jointsAt(0));
    b.setPlayhead(500);
    expect(b.previewAngles[0]).toBeCloseTo(5, 9);
    b.insertKeyframe();
    // insertKeyframe added a waypoint to the editor; if the lists were shared, the preset would
    // now have three.
    expect(stored.waypoints).toHaveLength(2);
  });
});

describe('the simulated preview', () => {
  // The clock is faked before the provider exists, so its 16 ms interval is driven by the test.
  async function previewing(keyframeTimes: number[], totalMs: number, loop = false) {
    vi.useFakeTimers();
    const made = await make(new MemoryPresetStore([userPreset('p', 'P', keyframeTimes, totalMs)]));
    made.b.setActivePreset(made.b.userPresets[0]);
    if (loop) made.b.setLoop(true);
    return made;
  }

  // A tick adds 16 ms times the speed, rounded to whole milliseconds: 2.5 gives 40, and 1.03 gives
  // 16.48, kept as 16.
  it.each([
    [1.0, 16],
    [2.5, 40],
    [1.03, 16],
  ])('at speed %f advances %i ms a tick', async (speed, step) => {
    const { b } = await previewing([0, 5000], 5000);
    b.setSpeedMultiplier(speed);
    b.playPreview();
    await vi.advanceTimersByTimeAsync(16 * 3);
    expect(b.playheadMs).toBe(3 * step);
    expect(b.progress).toBeCloseTo((3 * step) / 5000, 12);
    expect(b.previewAngles[0]).toBeCloseTo((10 * 3 * step) / 5000, 9);
  });

  it('without loop ends at the end, stopped; with loop restarts at 0, not at the overshoot', async () => {
    const { b } = await previewing([0, 100], 100);
    b.playPreview();
    // The seventh tick would reach 112, past the 100 ms end, so the playhead is held at 100.
    await vi.advanceTimersByTimeAsync(16 * 7);
    expect([b.playheadMs, b.playbackState, b.isPreviewRunning]).toEqual([100, 'stopped', false]);

    b.setLoop(true);
    b.playPreview();
    await vi.advanceTimersByTimeAsync(16 * 7); // 16 … 96, then 112 ≥ 100
    expect([b.playheadMs, b.playbackState, b.progress]).toEqual([0, 'playing', 0]);
    await vi.advanceTimersByTimeAsync(16);
    expect(b.playheadMs).toBe(16);
    b.stop();
    expect([b.playbackState, b.progress, b.isPreviewRunning]).toEqual(['stopped', 0, false]);
  });

  it('does nothing on a timeline without keyframes', async () => {
    const { b } = await previewing([], 5000);
    b.pause();
    b.playPreview();
    expect([b.playbackState, b.isPreviewRunning]).toEqual(['paused', false]);
  });

  it('a stored timeline of length 0 never divides by zero', async () => {
    vi.useFakeTimers();
    // Progress is playhead over duration, so a length of 0 would give 0/0, which is NaN, unless it
    // is handled apart.
    const zero = new MotionPreset({
      ...userPreset('z', 'Z', [0]),
      timeline: new MotionTimeline([new Keyframe('z-w0', 0)], 0, true),
    });
    const { b } = await make(new MemoryPresetStore([zero]));
    b.setActivePreset(b.userPresets[0]);
    b.playPreview();
    await vi.advanceTimersByTimeAsync(16 * 5);
    expect([b.playheadMs, b.progress, b.previewAngles.every(Number.isFinite)]).toEqual([0, 0, true]);
    // 300 is cut to the end, which is 0, so the inserted keyframe lands beside the one already
    // there.
    b.setPlayhead(300);
    b.insertKeyframe();
    expect([b.playheadMs, times(b)]).toEqual([0, [0, 0]]);
  });

  it('pause stops the ticking and keeps the playhead', async () => {
    const { b } = await previewing([0, 5000], 5000);
    b.playPreview();
    await vi.advanceTimersByTimeAsync(16 * 2);
    b.pause();
    // Ten more ticks would carry the playhead from 32 to 192 if the interval were still alive.
    await vi.advanceTimersByTimeAsync(16 * 10);
    expect([b.playbackState, b.playheadMs, b.isPreviewRunning]).toEqual(['paused', 32, false]);
  });
});

describe('saving', () => {
  // Opens a preset with keyframes at 0, 1000 and 2000 and selects the middle one, since several
  // operations act on the selection.
  async function saving() {
    vi.useFakeTimers();
    const made = await make(new MemoryPresetStore([userPreset('p', 'P', [0, 1000, 2000])]));
    made.b.setActivePreset(made.b.userPresets[0]);
    made.b.scrubToKeyframe(1);
    return made;
  }

  type Op = (b: MotionBuilderProvider) => void;
  // Inserting, duplicating and deleting are stored at once; moves, duration, loop and posing a
  // selected keyframe wait 500 ms; playhead, preview and display changes are not stored at all.
  // addKeyframe and removeKeyframe ask for no save either, so their effect stays in the editor
  // until something else saves it.
  const ops: [string, 'now' | 'after 500 ms' | 'never', Op][] = [
    ['insertKeyframe', 'now', (b) => b.insertKeyframe()],
    ['duplicateKeyframe', 'now', (b) => b.duplicateKeyframe()],
    ['deleteSelectedKeyframe', 'now', (b) => b.deleteSelectedKeyframe()],
    ['moveKeyframe', 'after 500 ms', (b) => b.moveKeyframe(1, 1500)],
    ['setTotalDuration', 'after 500 ms', (b) => b.setTotalDuration(8000)],
    ['setLoop', 'after 500 ms', (b) => b.setLoop(true)],
    ['setPreviewAngles with a keyframe selected', 'after 500 ms', (b) => b.setPreviewAngles(jointsAt(3))],
    ['setPreviewJointAngle with a keyframe selected', 'after 500 ms', (b) => b.setPreviewJointAngle(2, 33)],
    ['addKeyframe', 'never', (b) => b.addKeyframe(new Keyframe('p-w0', 4000))],
    ['removeKeyframe', 'never', (b) => b.removeKeyframe(0)],
    ['setPlayhead', 'never', (b) => b.setPlayhead(700)],
    ['scrubToKeyframe', 'never', (b) => b.scrubToKeyframe(2)],
    ['jumpToNextKeyframe', 'never', (b) => b.jumpToNextKeyframe()],
    ['jumpToPrevKeyframe', 'never', (b) => b.jumpToPrevKeyframe()],
    ['resetPreviewAngles', 'never', (b) => b.resetPreviewAngles()],
    ['playPreview and stopPreview', 'never', (b) => (b.playPreview(), b.stopPreview())],
    ['toggleGrid and toggleAxes', 'never', (b) => (b.toggleGrid(), b.toggleAxes())],
    [
      'setPreviewAngles with nothing selected',
      'never',
      (b) => (b.removeKeyframe(1), b.setPreviewAngles(jointsAt(3))),
    ],
  ];

  it.each(ops)('%s is stored %s', async (_, when, op) => {
    const { b, store } = await saving();
    op(b);
    // Advancing by zero finishes the promise work of an immediate save without using up any of the
    // 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.saves).toHaveLength(when === 'now' ? 1 : 0);
    // 499 and then 1 pin the delay: nothing is stored a millisecond early, and a delayed save
    // happens exactly at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(store.saves).toHaveLength(when === 'now' ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.saves).toHaveLength(when === 'never' ? 0 : 1);
    if (when !== 'never') {
      const stored = store.stored.get('p')!;
      expect(stored.timeline!.toJson()).toEqual(b.timeline.toJson());
      expect(stored.waypoints.map((w) => w.toJson())).toEqual(b.waypoints.map((w) => w.toJson()));
      expect(b.activePreset!.toJson()).toEqual(stored.toJson());
    }
  });

  it('a burst of edits is stored once, 500 ms after the last', async () => {
    const { b, store } = await saving();
    // The edits fall at 0, 300 and 600 ms, and each one restarts the delay. The loop ends at 900,
    // so the extra 200 reach 1100, exactly 500 after the last edit.
    for (const t of [1100, 1200, 1300]) {
      b.moveKeyframe(1, t);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(store.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(store.saves.map((p) => p.timeline!.keyframes[1].timeMs)).toEqual([1300]);
  });

  it('keeps the last edit when an earlier save is slow: saves are stored one after another, in order', async () => {
    const { b, store } = await saving();
    store.holdSaves = true;
    b.moveKeyframe(1, 1100);
    await vi.advanceTimersByTimeAsync(500); // first save on its way, held by the store
    b.moveKeyframe(1, 1200);
    await vi.advanceTimersByTimeAsync(500); // second save asked for while the first is not done
    expect(store.saves).toHaveLength(1);
    // Release whatever is held, newest first: out-of-order completion cannot happen.
    while (store.held.length > 0) {
      store.held.pop()!.release();
      // Finishing one save lets the queued one start; it shows up in held and keeps the loop
      // going.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(store.saves.map((p) => p.timeline!.keyframes[1].timeMs)).toEqual([1100, 1200]);
    expect(store.stored.get('p')!.timeline!.keyframes[1].timeMs).toBe(1200);
    expect(b.activePreset!.timeline!.keyframes[1].timeMs).toBe(1200);
  });

  it('a rename while a save is on its way keeps both the name and the edit', async () => {
    const { b, store } = await saving();
    store.holdSaves = true;
    b.moveKeyframe(1, 1500);
    await vi.advanceTimersByTimeAsync(500);
    // Not awaited yet: the rename queues behind the held save and then needs its own release, so
    // awaiting here would never return.
    const renamed = b.renamePreset('p', 'Sweep');
    store.held.shift()!.release();
    await vi.advanceTimersByTimeAsync(0);
    store.held.shift()!.release();
    expect(await renamed).toBe(true);
    const stored = store.stored.get('p')!;
    expect([stored.name, stored.timeline!.keyframes[1].timeMs]).toEqual(['Sweep', 1500]);
    expect([
      b.activePreset!.name,
      b.userPresets[0].name,
      b.activePreset!.timeline!.keyframes[1].timeMs,
    ]).toEqual(['Sweep', 'Sweep', 1500]);
  });

  it('opening another preset within 500 ms of an edit stores the edit first', async () => {
    const { b, store } = await saving();
    b.moveKeyframe(1, 1500);
    b.setActivePreset(factoryPresets()[2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored.get('p')!.timeline!.keyframes.map((k) => k.timeMs)).toEqual([0, 1500, 2000]);
    // Waits past the original 500 ms; the early save must have replaced the pending timer, or the
    // same edit would be stored twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.saves).toHaveLength(1);
  });

  it('a preset deleted while its save waits is not written back', async () => {
    const { b, store } = await saving();
    store.holdSaves = true;
    b.moveKeyframe(1, 1100);
    await vi.advanceTimersByTimeAsync(500);
    b.moveKeyframe(1, 1200);
    // The delete queues behind the held save while the second edit is still waiting for its timer.
    // Once the first save is released the preset is removed, and the second edit must not bring it
    // back.
    const deleted = b.deletePreset('p');
    await vi.advanceTimersByTimeAsync(500);
    store.held.shift()!.release();
    await deleted;
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored.has('p')).toBe(false);
    expect(store.held).toHaveLength(0);
    expect(store.saves).toHaveLength(1);
  });

  it('dispose drops a save still waiting for its timer', async () => {
    const { b, store } = await saving();
    b.moveKeyframe(1, 1500);
    b.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.saves).toHaveLength(0);
  });

  it('stores whole milliseconds, so the stored list always reads back', async () => {
    setPlatform(testPlatform());
    vi.useFakeTimers();
    // The real storage service on a test platform, because the point is whether its reader accepts
    // what was written.
    const storage = new MotionStorageService();
    const { b } = await make(storage as never);
    await b.createPreset('P');
    b.insertKeyframe();
    b.setPlayhead(2000.6);
    b.insertKeyframe();
    b.moveKeyframe(1, 3333.5);
    b.setTotalDuration(7777.7);
    await vi.advanceTimersByTimeAsync(500);
    const [stored] = await storage.loadPresets();
    expect(stored.timeline!.keyframes.map((k) => k.timeMs)).toEqual([0, 3334]);
    expect(stored.timeline!.totalDurationMs).toBe(7778);
    expect(MotionPreset.fromJson(asObject(decodeJson(encodeJson(stored.toJson()))))).toBeInstanceOf(
      MotionPreset,
    );
  });
});
