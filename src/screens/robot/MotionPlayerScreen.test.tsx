// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driveFakeClockUntil, runFakeClock, type RobotHarness } from '../../../sim/fairino/harness';
import type { Navigator } from '../../foundation/navigator';
import { factoryPresets } from '../../models/robot/builtinPresets';
import { MotionPreset } from '../../models/robot/motionPreset';
import { JointPositions } from '../../models/robot/robotModels';
import { Waypoint } from '../../models/robot/waypoint';
import { SafetyZone, WorkspaceLimits } from '../../models/robot/safetyZone';
import { NO_PRESET_TO_PLAY_MESSAGE, type MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { jointsAt } from '../../test/motionBuilder';
import type { RobotProvider } from '../../providers/RobotProvider';
import { openRobotScreen, type RobotScreens } from '../../test/robotScreens';
import { MotionPlayerScreen, MotionPlayerTexts } from './MotionPlayerScreen';

/**
 * These bindings are shared by the tests and reassigned by open(), so a test must await open()
 * before it reads any of them. The helpers below look at h and the rendered page at call time,
 * which is why they can be defined once at the top.
 */
let s: RobotScreens;
let h: RobotHarness;
let robot: RobotProvider;
let builder: MotionBuilderProvider;
let nav: Navigator;

// The page is unmounted before its surroundings are closed. Real timers come back before close()
// is awaited, because the pause test leaves a fake clock behind that nobody advances any more, and
// a timer awaited under it would never fire. The optional call covers a first open() that failed
// before s was set.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await s?.close();
});

/**
 * Builds one waypoint per J1 angle and counts 1000 ms for each, so sweep('Triple', 10, 20, 30) has
 * the id p-Triple, three waypoints and a total of 3000 ms, which the card shows as 3.0s. The
 * angles come back unchanged from moveTargets(), so a test can compare the two lists directly.
 */
const sweep = (name: string, ...j1s: number[]) =>
  new MotionPreset({
    id: `p-${name}`,
    name,
    waypoints: j1s.map(
      (j1, i) =>
        new Waypoint({ id: `${name}-w${i}`, label: `J1 ${j1}`, joints: new JointPositions(jointsAt(j1)) }),
    ),
    totalDurationMs: 1000 * j1s.length,
  });

/** The player over the stand-in, opened as a page above an empty home, inside the robot shell. */
async function open({
  connected,
  presets = [],
  jointSpeedDegPerSec = 360,
}: {
  connected: boolean;
  presets?: MotionPreset[];
  jointSpeedDegPerSec?: number;
}) {
  // The simulated arm starts with J1 at 0. At the default 360 degrees per second a 10 degree step
  // is short, so whole runs fit into real time; tests that must catch the arm in mid-move pass a
  // lower speed.
  s = await openRobotScreen(<MotionPlayerScreen />, {
    connected,
    presets,
    shell: true,
    sim: { joints: jointsAt(0), jointSpeedDegPerSec },
  });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ h, robot, builder, nav } = s);
  expect(robot.isConnected).toBe(connected);
}

/**
 * J1 of each MoveJ the simulator recorded, in the order of the calls. This counts commands sent,
 * not positions reached, so a command whose move was interrupted is still in the list.
 */
const moveTargets = () =>
  h.sim.calls.filter((c) => c.method === 'MoveJ').map((c) => (c.params[0] as number[])[0]);
const cards = () => screen.queryAllByTestId('motion-player-preset');
/**
 * getByRole throws unless exactly one button matches, so merely calling button('Pause') already
 * asserts that the button shows Pause.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('MotionPlayerScreen', () => {
  it('without user presets shows only the empty text; play with nothing selected or open only sets the error', async () => {
    await open({ connected: true });
    expect(screen.getByRole('heading').textContent).toBe('Motion Player');
    expect(
      within(screen.getByRole('list', { name: 'Presets' })).getByText(MotionPlayerTexts.noPresets),
    ).toBeTruthy();
    expect(cards()).toHaveLength(0);
    await userEvent.click(button('Play'));
    // A missing preset is reported through the builder's error alone: the notice stays null and
    // the arm is never claimed.
    expect([builder.error, builder.playbackState, robot.motionActivity, nav.notice]).toEqual([
      NO_PRESET_TO_PLAY_MESSAGE,
      'stopped',
      'idle',
      null,
    ]);
    expect(h.sim.calls.filter((c) => c.method === 'MoveJ')).toHaveLength(0);
  });

  it('lists the user presets only, with duration and waypoints; a tap selects and outlines; a deleted selection goes', async () => {
    await open({ connected: false, presets: [sweep('Single', 10), sweep('Triple', 10, 20, 30)] });
    // textContent joins the card's three lines without separators, so "Single", "1.0s" and "1
    // waypoints" run together.
    expect(cards().map((c) => c.textContent)).toEqual(['Single1.0s1 waypoints', 'Triple3.0s3 waypoints']);
    await userEvent.click(cards()[1]);
    expect(builder.selectedPresetForPlayback?.name).toBe('Triple');
    expect(cards().map((c) => c.dataset.selected)).toEqual(['false', 'true']);
    expect(cards()[1].style.border).toContain('rgb(77, 212, 232)');
    await act(() => builder.deletePreset('p-Triple'));
    // The remaining card must not inherit the selection when the selected preset is deleted.
    expect(cards().map((c) => c.dataset.selected)).toEqual(['false']);
  });

  it('plays under the claim "Player: <name>", shows pause while playing, runs to the end and frees the arm', async () => {
    await open({ connected: true, presets: [sweep('Sweep', 10, 20, 30)] });
    const progress: number[] = [];
    // Records progress only when it differs from the last entry, since the builder may notify for
    // other reasons. On the empty list at(-1) is undefined, so the first notification is always
    // recorded.
    builder.addListener(() => progress.at(-1) !== builder.progress && progress.push(builder.progress));
    await userEvent.click(cards()[0]);
    await userEvent.click(button('Play'));
    expect([robot.motionActivity, robot.motionOwner]).toEqual(['previewing', 'Player: Sweep']);
    expect(button('Pause')).toBeTruthy();
    expect(screen.getByTestId('arm-motion-banner').textContent).toContain('Player: Sweep');
    // A session cannot take the arm meanwhile.
    expect(robot.tryClaimMotion('sessionPlaying', 'Session: Orbit')).toBe(false);

    await vi.waitFor(() => expect(builder.playbackState).toBe('stopped'), { timeout: 5000 });
    // Three waypoints give the steps 0, 0.5 and 1; the last 0 is the reset at the end of the run,
    // which also empties the bar checked below.
    expect(progress).toEqual([0, 0.5, 1, 0]);
    expect(moveTargets()).toEqual([10, 20, 30]);
    // The release of the arm is waited for separately, so the test does not rely on it coinciding
    // with the change to 'stopped'.
    await vi.waitFor(() => expect(robot.motionActivity).toBe('idle'));
    expect(button('Play')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });

  it('pause: the arm stops, no further waypoint arrives, the arm is freed; play starts again from the first', async () => {
    // The first waypoint is where the arm already stands. Each later step is 60 degrees at 60
    // degrees per second, about one second of travel, which leaves time to pause in mid-move.
    await open({ connected: true, presets: [sweep('Wide', 0, 60, 120, 180)], jointSpeedDegPerSec: 60 });
    // The clock is faked only after open() has finished on real timers. From here on taps use
    // fireEvent, because userEvent by default waits on a timer between actions and would hang on a
    // clock that nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const until = (cond: () => boolean, what: string) => driveFakeClockUntil(advance, cond, what);
    const tap = (name: string) => act(() => fireEvent.click(button(name)));
    act(() => fireEvent.click(cards()[0]));
    tap('Play');
    await until(() => moveTargets().length === 2 && h.sim.isMoving(), 'the move to the second waypoint');
    tap('Pause');
    await until(() => h.sim.methods().includes('StopMotion') && robot.motionActivity === 'idle', 'the stop');
    // Counted only after the stop has settled, so any later MoveJ would show up as a difference.
    const sent = moveTargets().length;
    // Longer than the rest of the preset would have taken.
    await runFakeClock(advance, 5000);
    expect(moveTargets()).toHaveLength(sent);
    expect(h.sim.isMoving()).toBe(false);
    expect([builder.playbackState, button('Play').getAttribute('aria-label')]).toEqual(['paused', 'Play']);

    tap('Play');
    expect(robot.motionOwner).toBe('Player: Wide');
    await until(() => moveTargets().length === sent + 1, 'the first waypoint again');
    // sent is a count and the list is zero-based, so this index is the first command after the
    // pause. Its J1 of 0 proves a restart; resuming would have sent a later waypoint.
    expect(moveTargets()[sent]).toBe(0);
    tap('Stop');
    expect(builder.playbackState).toBe('stopped');
    await until(() => robot.motionActivity === 'idle', 'the arm to be freed');
  });

  it('refuses to play while another activity holds the arm, or while disconnected, with a notice', async () => {
    await open({ connected: true, presets: [sweep('Sweep', 10, 20)] });
    await userEvent.click(cards()[0]);
    act(() => void robot.tryClaimMotion('sessionPlaying', 'Session: Orbit'));
    await userEvent.click(button('Play'));
    expect(nav.notice).toMatchObject({
      text: 'Robot is busy — Session: Orbit. Stop it first, then try again.',
      error: true,
    });
    // The refusal must leave the session's claim in place and send nothing to the arm.
    expect([builder.playbackState, robot.motionOwner, moveTargets()]).toEqual([
      'stopped',
      'Session: Orbit',
      [],
    ]);

    // The other claim is dropped first, so that the lost connection is the only reason left to
    // refuse.
    act(() => robot.releaseMotion());
    await act(() => robot.disconnect());
    await userEvent.click(button('Play'));
    expect(nav.notice?.text).toBe(MotionPlayerTexts.notConnected);
    expect(builder.playbackState).toBe('stopped');
  });

  it('says why a run the safety zones refuse ends at once, and frees the arm', async () => {
    await open({ connected: true, presets: [sweep('High', 10)] });
    await act(() =>
      robot.addSafetyZone(new SafetyZone('z', 'Low shelf', new WorkspaceLimits({ zMax: 100 }))),
    );
    await userEvent.click(cards()[0]);
    await userEvent.click(button('Play'));
    // The run is accepted at first and fails afterwards, so the notice arrives after the click has
    // returned and has to be polled for. The tool height of 241 mm exceeds the zone's zMax of 100
    // mm, and the message counts waypoints from 1.
    await vi.waitFor(() =>
      expect(nav.notice).toMatchObject({
        error: true,
        text: 'Preset "High" refused at waypoint 1 (J1 10): the tool would be at Z 241 mm, outside 0 .. 100 mm of safety zone "Low shelf".',
      }),
    );
    expect([builder.playbackState, robot.motionActivity, moveTargets()]).toEqual(['stopped', 'idle', []]);
  });

  it('with no card selected plays the preset open in the studio, a built-in too', async () => {
    await open({ connected: true, presets: [sweep('Mine', 10, 20)] });
    // Made active without tapping a card, so no playback selection exists and the builder falls
    // back to this preset. The index depends on the order of factoryPresets().
    builder.setActivePreset(factoryPresets()[4]); // Quick Push
    await userEvent.click(button('Play'));
    expect(robot.motionOwner).toBe('Player: Quick Push');
    await vi.waitFor(() => expect(moveTargets()).toEqual([0, 0]), { timeout: 5000 });
  });

  it('leaving the screen does not stop playback; the arm is still freed at its end', async () => {
    await open({ connected: true, presets: [sweep('Sweep', 10, 20, 30)] });
    await userEvent.click(cards()[0]);
    await userEvent.click(button('Play'));
    await userEvent.click(button('Back'));
    expect(screen.queryByTestId('motion-player')).toBeNull();
    // Checked after the page is gone, so it is the builder and not the mounted screen that keeps
    // the run going.
    expect(builder.playbackState).toBe('playing');
    await vi.waitFor(() => expect(builder.playbackState).toBe('stopped'), { timeout: 5000 });
    expect(moveTargets()).toEqual([10, 20, 30]);
    await vi.waitFor(() => expect(robot.motionActivity).toBe('idle'));
  });

  it("the robot shell's stop on leaving the foreground covers the player's playback", async () => {
    await open({ connected: true, presets: [sweep('Wide', 0, 90, 180)], jointSpeedDegPerSec: 60 });
    await userEvent.click(cards()[0]);
    await userEvent.click(button('Play'));
    // A 90 degree step at 60 degrees per second takes about 1.5 seconds, so polling can catch the
    // arm on its way to the second waypoint.
    await vi.waitFor(() => expect(moveTargets().length === 2 && h.sim.isMoving()).toBe(true), {
      timeout: 5000,
    });
    act(() => h.platform.lifecycle.emit('hidden'));
    // The claim must be gone as soon as the event has been handled, while the builder's state and
    // the arm's standstill may follow a little later and are polled for.
    expect(robot.motionActivity).toBe('idle');
    await vi.waitFor(() => expect(builder.playbackState).toBe('stopped'));
    await vi.waitFor(() => expect(h.sim.isMoving()).toBe(false));
    expect(moveTargets()).toHaveLength(2);
  });

  it('speed: one decimal and "x"; the slider spans 1.0 to 2.0; the bar shows the progress clamped', async () => {
    await open({ connected: false });
    const slider = screen.getByRole('slider', { name: 'Playback Speed' }) as HTMLInputElement;
    expect([
      slider.min,
      slider.max,
      slider.value,
      screen.getByTestId('motion-player-speed').textContent,
    ]).toEqual(['1', '2', '1', '1.0x']);
    fireEvent.change(slider, { target: { value: '1.5' } });
    expect([builder.speedMultiplier, screen.getByTestId('motion-player-speed').textContent]).toEqual([
      1.5,
      '1.5x',
    ]);
    // The builder accepts 5 although the slider ends at 2: the slider rests at its end while the
    // label shows the real multiplier.
    act(() => builder.setSpeedMultiplier(5));
    expect([slider.value, screen.getByTestId('motion-player-speed').textContent]).toEqual(['2', '5.0x']);

    const bar = screen.getByRole('progressbar');
    for (const [value, shown] of [
      [1.7, '1'],
      [-0.2, '0'],
      [Number.NaN, '0'],
      [0.25, '0.25'],
    ] as const) {
      // Progress is written straight into the builder to reach values a normal run would not give,
      // such as NaN; the manual notification is what makes the screen render again.
      act(() => {
        builder.progress = value;
        builder.notifyListeners();
      });
      expect(bar.getAttribute('aria-valuenow')).toBe(shown);
    }
  });
});
