// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RobotHarness } from '../../../sim/fairino/harness';
import type { Navigator } from '../../foundation/navigator';
import { factoryPresets } from '../../models/robot/builtinPresets';
import { MotionPreset } from '../../models/robot/motionPreset';
import { Keyframe, MotionTimeline } from '../../models/robot/timeline';
import type { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import type { RobotProvider } from '../../providers/RobotProvider';
import { MotionStorageService } from '../../services/robot/motionStorageService';
import { jointsAt, MemoryPresetStore, userPreset, waypoint } from '../../test/motionBuilder';
import { openRobotScreen, type RobotScreens } from '../../test/robotScreens';
import { MotionStudioScreen, MotionStudioTexts } from './MotionStudioScreen';

/**
 * Drives the studio screen through its visible controls and checks what arrives in the motion
 * builder, in the navigator's notices and in the calls recorded by the simulated controller. A
 * test starts with open(), which mounts the screen and fills the variables below, so none of them
 * may be read before it. Builder or robot changes made directly by a test run inside act, which
 * lets React render them before the next query. Robot work spans real time and is awaited with
 * vi.waitFor.
 */
let t: RobotScreens | undefined;
let h: RobotHarness;
let robot: RobotProvider;
let builder: MotionBuilderProvider;
let nav: Navigator;

// The screen is unmounted before the harness closes, so no mounted component is left watching
// providers that are shutting down. Clearing the variable keeps a test that fails before open()
// from closing the previous harness a second time.
afterEach(async () => {
  cleanup();
  await t?.close();
  t = undefined;
});

/** The studio over the controller stand-in, opened as a page above an empty home. */
async function open(opts: {
  connected: boolean;
  presets?: MotionPreset[];
  model?: 'fr10';
  heartbeatMs?: number;
  jointSpeedDegPerSec?: number;
}) {
  t = await openRobotScreen(<MotionStudioScreen />, {
    connected: opts.connected,
    presets: opts.presets,
    heartbeatIntervalMs: opts.heartbeatMs,
    sim: { joints: jointsAt(5), jointSpeedDegPerSec: opts.jointSpeedDegPerSec ?? 720 },
    // The model is written to the stored robot configuration and not to the builder, so the test
    // covers the whole way from configuration to studio. Without a model the stored configuration
    // stays as it is.
    before: async () => {
      if (!opts.model) return;
      const storage = new MotionStorageService();
      // Copying the loaded configuration changes the model and keeps its other fields. The
      // non-null assertion relies on a configuration being stored by this point.
      await storage.saveRobotConfig((await storage.loadRobotConfig())!.copyWith({ model: opts.model }));
    },
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block
  // instead of a destructuring assignment.
  ({ h, robot, builder, nav } = t);
  // Checks the precondition here, so a failed connection shows up in open() and not as a puzzling
  // button label later in the test.
  expect(robot.isConnected).toBe(opts.connected);
}

/**
 * The query is limited to the header because "Stop" can appear in the top bar and in the transport
 * bar at once. It is a function so that each call looks up the current header.
 */
const top = () => within(screen.getByRole('banner'));
/**
 * Labels come in document order. The back button holds just an icon, so its text is the empty
 * string; the model choice is a select and does not appear in the list.
 */
const topButtons = () =>
  top()
    .getAllByRole('button')
    .map((b) => b.textContent);
const tapTop = (label: string) => userEvent.click(top().getByRole('button', { name: label }));
const transport = () => within(screen.getByRole('toolbar', { name: 'Transport' }));

describe('MotionStudioScreen', () => {
  it('opens on the configured arm; disconnected it previews in simulation, stopped from the same button', async () => {
    await open({ connected: false, presets: [userPreset('a', 'Alpha', [0, 1000])], model: 'fr10' });
    expect([
      builder.model,
      (screen.getByRole('combobox', { name: 'Arm model' }) as HTMLSelectElement).value,
    ]).toEqual(['fr10', 'fr10']);
    // No preset open: play has nothing to run.
    expect(topButtons()).toEqual([
      '',
      MotionStudioTexts.presets,
      MotionStudioTexts.previewSim,
      MotionStudioTexts.saveAs,
    ]);
    // An active preset is needed before the tap, since the preview plays the timeline of the open
    // preset.
    act(() => builder.setActivePreset(builder.userPresets[0]));
    await tapTop(MotionStudioTexts.previewSim);
    expect(builder.playbackState).toBe('playing');
    // The transport bar reads the same playback state as the top bar, so a preview started above
    // offers "Stop" below as well.
    expect(transport().getByRole('button', { name: 'Stop' })).toBeTruthy();
    await tapTop(MotionStudioTexts.stop);
    expect(builder.playbackState).toBe('stopped');
    // The simulated preview moves just the drawn arm: not one call may have reached the
    // controller.
    expect(h.sim.calls).toHaveLength(0);
  });

  it('saves a user preset, copies a built-in instead of overwriting it, and names a new one from "Save As"', async () => {
    await open({ connected: false, presets: [userPreset('a', 'Alpha', [0])] });
    act(() => builder.setActivePreset(builder.userPresets[0]));
    await tapTop(MotionStudioTexts.save);
    expect(nav.notice?.text).toBe(MotionStudioTexts.saved);

    const orbit = factoryPresets()[0];
    act(() => builder.setActivePreset(orbit));
    await tapTop(MotionStudioTexts.saveAsCopy);
    const field = screen.getByLabelText(MotionStudioTexts.presetName) as HTMLInputElement;
    // The field is prefilled with the built-in's name plus " (Copy)", so confirming it unchanged
    // already gives a distinct name.
    expect(field.value).toBe(`${orbit.name} (Copy)`);
    await userEvent.click(screen.getByRole('button', { name: MotionStudioTexts.saveCopy }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The copy becomes the active preset and is editable. The count of 2 is Alpha plus the copy;
    // the built-in is not among the user presets.
    expect([builder.activePreset?.name, builder.activePreset?.isFactory, builder.userPresets.length]).toEqual(
      [`${orbit.name} (Copy)`, false, 2],
    );

    // Deleting the active preset leaves none open, which is what turns the button back into "Save
    // As" for the next step.
    await act(() => builder.deletePreset(builder.activePreset!.id));
    await tapTop(MotionStudioTexts.saveAs);
    // A blank name keeps the dialog open.
    await userEvent.type(screen.getByLabelText(MotionStudioTexts.presetName), '  {Enter}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Typing adds to the blanks the field already holds, so the plain "Dolly" expected below also
    // shows that the name is trimmed.
    await userEvent.type(screen.getByLabelText(MotionStudioTexts.presetName), 'Dolly{Enter}');
    await vi.waitFor(() => expect(builder.activePreset?.name).toBe('Dolly'));
  });

  it('says a save the store refuses failed, and never that it saved', async () => {
    await open({ connected: false, presets: [userPreset('a', 'Alpha', [0])] });
    act(() => builder.setActivePreset(builder.userPresets[0]));
    // Makes the store refuse the next save. The cast is needed because failNext belongs to the
    // test store.
    (builder.storage as MemoryPresetStore).failNext = new Error('disk full');
    await tapTop(MotionStudioTexts.save);
    // The notice joins the fixed prefix with the error's own message, so the reason reaches the
    // user.
    await vi.waitFor(() => expect(nav.notice?.text).toBe('Save failed: disk full'));
    expect(nav.notice?.error).toBe(true);
  });

  it('"Add" with nothing open reuses the "Untitled Preset" and keeps the pose shown before', async () => {
    await open({ connected: false, presets: [userPreset('u', 'Untitled Preset'), userPreset('a', 'Alpha')] });
    // The preview now stands at J2 = -45. Opening a preset resets the preview, so this value
    // survives only if it is read before and put back after.
    fireEvent.change(screen.getByRole('slider', { name: 'J2' }), { target: { value: '-45' } });
    await userEvent.click(transport().getByRole('button', { name: 'Add' }));
    // The draft is found by its name, so id "u" becomes active and the count stays at 2 instead of
    // growing by a new draft.
    expect(builder.activePreset?.id).toBe('u');
    expect(builder.userPresets).toHaveLength(2);
    expect(builder.waypoints.map((w) => w.joints.angles)).toEqual([[0, -45, 0, 0, 0, 0]]);
    // With a keyframe selected the bar offers copy and delete.
    expect(transport().getByRole('button', { name: 'Copy keyframe' })).toBeTruthy();
  });

  // Typed seconds against the resulting milliseconds. "0.25" would be 250 ms but ends at 500, the
  // shortest duration the builder takes here; "12.5" gives 12500. Text that is no number, zero and
  // a negative value leave the initial 5000 untouched.
  it.each([
    ['0.25', 500],
    ['12.5', 12500],
    ['abc', 5000],
    ['0', 5000],
    ['-3', 5000],
  ])('the duration dialog with "%s" leaves the timeline at %i ms', async (text, ms) => {
    await open({ connected: false, presets: [userPreset('a', 'Alpha', [0])] });
    act(() => builder.setActivePreset(builder.userPresets[0]));
    await userEvent.click(transport().getByRole('button', { name: 'Total duration' }));
    const field = screen.getByLabelText(MotionStudioTexts.durationTitle) as HTMLInputElement;
    // 5000 ms shown in seconds with one decimal.
    expect(field.value).toBe('5.0');
    await userEvent.clear(field);
    await userEvent.type(field, `${text}{Enter}`);
    // The dialog closes for refused values too: the input is judged after the prompt has returned.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(builder.timeline.totalDurationMs).toBe(ms);
  });

  it('connected: the robot preview positions, plays and parks; "Stop" halts it, parks under the claim, then frees it', async () => {
    // Wide swings, so that a move is still under way when "Stop" is tapped.
    const swings = [10, 170, 20, 160];
    const sweep = new MotionPreset({
      id: 's',
      name: 'Sweep',
      waypoints: swings.map((j1, n) => waypoint(`w${n}`, jointsAt(j1))),
      timeline: new MotionTimeline(
        swings.map((_, n) => new Keyframe(`w${n}`, 1000 * n)),
        5000,
        false,
      ),
    });
    // At 200 degrees per second the swing from 10 to 170 degrees takes about 0.8 s, against
    // roughly 0.2 s at the default 720. That leaves time to tap "Stop" in mid-move.
    await open({ connected: true, presets: [sweep], jointSpeedDegPerSec: 200 });
    act(() => builder.setActivePreset(builder.userPresets[0]));
    expect(topButtons()).toContain(MotionStudioTexts.previewOnRobot);
    // The claim while it runs, and what the button shows.
    const seen: string[] = [];
    // The listener is added before the tap, so that the claim itself is recorded and not just its
    // release.
    robot.addListener(() => seen.at(-1) !== robot.motionOwner && seen.push(String(robot.motionOwner)));
    await tapTop(MotionStudioTexts.previewOnRobot);
    await vi.waitFor(() => expect(topButtons()).toContain(MotionStudioTexts.stop), { timeout: 10000 });
    // Stopped while the arm swings towards the second keyframe.
    await vi.waitFor(
      () => expect(h.sim.methods().filter((m) => m === 'MoveJ').length >= 2 && h.sim.isMoving()).toBe(true),
      {
        timeout: 10000,
      },
    );
    await tapTop(MotionStudioTexts.stop);
    // The preview button comes back after the park has ended, so waiting for it also waits for the
    // last move.
    await vi.waitFor(() => expect(topButtons()).toContain(MotionStudioTexts.previewOnRobot), {
      timeout: 10000,
    });
    // Keeps the moves and the stop, so that other calls to the controller do not disturb the order
    // checked below.
    const moves = h.sim.calls.filter((c) => ['MoveJ', 'StopMotion'].includes(c.method));
    const stopAt = moves.findIndex((c) => c.method === 'StopMotion');
    // The stop, then only the park (0, -90, 120, 0, 90, 0).
    expect(moves.slice(stopAt).map((c) => c.method)).toEqual(['StopMotion', 'MoveJ']);
    expect(moves.at(-1)!.params[0]).toEqual([0, -90, 120, 0, 90, 0]);
    // Index 2 means two moves came first: the one to the first keyframe and the swing that was
    // interrupted.
    expect(stopAt).toBe(2);
    // No release shows up between stop and park: the claim covers the park and ends after it.
    expect(seen).toEqual(['Preview: Sweep', 'null']);
    expect(robot.motionActivity).toBe('idle');
  });

  it('connected: another holder makes it "Busy"; a tap stops and frees the arm', async () => {
    await open({ connected: true });
    // Claims the arm under another owner, as a playing session would. The void keeps the result of
    // the call from becoming the return value of act.
    act(() => void robot.tryClaimMotion('sessionPlaying', 'Session: Orbit'));
    expect(topButtons()).toContain('Busy: Session: Orbit');
    await tapTop('Busy: Session: Orbit');
    await vi.waitFor(() => expect(topButtons()).toContain(MotionStudioTexts.previewOnRobot));
    expect(h.sim.methods()).toContain('StopMotion');
  });

  it('connected with an empty editor mirrors the live joints until a slider moves, and again once the playhead does', async () => {
    // A short heartbeat brings the simulated joint values to the provider quickly.
    await open({ connected: true, heartbeatMs: 50 });
    await vi.waitFor(() => expect(builder.previewAngles).toEqual(jointsAt(5)));
    fireEvent.change(screen.getByRole('slider', { name: 'J1' }), { target: { value: '40' } });
    h.sim.placeJoints(jointsAt(25));
    // Waiting until the provider has the new joints gives the next check its meaning; before that,
    // an unchanged preview would prove nothing.
    await vi.waitFor(() => expect(robot.status.jointPositions.angles).toEqual(jointsAt(25)));
    expect(builder.previewAngles[0]).toBe(40);
    // Moving the playhead ends the hold the slider put on the preview, even when it goes to 0, and
    // the live joints take over again.
    act(() => builder.setPlayhead(0));
    await vi.waitFor(() => expect(builder.previewAngles).toEqual(jointsAt(25)), { timeout: 5000 });
  });
});
