// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FairinoSimOptions } from '../../../sim/fairino/server';
import { openRobotScreen, type RobotScreens } from '../../test/robotScreens';
import { JogControlScreen } from './JogControlScreen';
import { newSafetyZone } from './SafetyZonesScreen';

/**
 * The open screen with its simulated controller, set by open or directly by the test that needs
 * other options.
 */
let s: RobotScreens;

afterEach(async () => {
  cleanup();
  await s?.close();
});

/** Joints whose tool pose has every value inside the Cartesian rows' ranges. */
const JOINTS = [10, -80, 110, 5, 90, 0];

/**
 * Waits for the first fresh joint reading, because the tests read the live pose and start moves
 * straight after opening. The short heartbeat interval makes that reading, and later changes of
 * the arm, arrive quickly.
 */
async function open(sim: FairinoSimOptions = { joints: JOINTS }) {
  s = await openRobotScreen(<JogControlScreen />, { connected: true, heartbeatIntervalMs: 40, sim });
  await vi.waitFor(() => expect(s.robot.status.jointsStale).toBe(false));
}

/** The motion commands the screen sent (jogs and moves, not the reads of the arm before them). */
function spyCommands() {
  const conn = s.robot.robotService.connection;
  const sent: unknown[][] = [];
  // The original method is taken, bound to its connection, before the spy replaces it. Calls are
  // passed on through it, so the simulator still acts on them.
  const send = conn.sendCommand.bind(conn);
  vi.spyOn(conn, 'sendCommand').mockImplementation((id, params, options) => {
    // Commands 401 and 402 are left out as reads. A command without parameters, or with an empty
    // object, is noted as its id alone, so a stop appears as [252].
    if (![401, 402].includes(id))
      sent.push(params === undefined || Object.keys(params).length === 0 ? [id] : [id, params]);
    return send(id, params, options);
  });
  // The list is live: it keeps growing after the return, and each entry is added at the moment of
  // the call, before the controller answers.
  return sent;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('JogControlScreen', () => {
  // Each case is one way a press can end. All of them must lead to the same single stop, since a
  // missing stop would leave the arm moving.
  it.each([
    ['lifting on the button', (b: HTMLElement) => fireEvent.pointerUp(b, { pointerId: 1 })],
    [
      'sliding off and lifting',
      (b: HTMLElement) => {
        fireEvent.pointerLeave(b, { pointerId: 1 });
        // The captured pointer's release still comes to the button.
        fireEvent.pointerUp(b, { pointerId: 1 });
      },
    ],
    ['a cancelled pointer', (b: HTMLElement) => fireEvent.pointerCancel(b, { pointerId: 1 })],
    ['a lost capture', (b: HTMLElement) => fireEvent.lostPointerCapture(b, { pointerId: 1 })],
  ])('holding plus on J2 starts one jog (1, +1); %s sends exactly one stop', async (_case, end) => {
    await open();
    const sent = spyCommands();
    const plus = button('J2 plus');
    fireEvent.pointerDown(plus, { pointerId: 1, button: 0, pointerType: 'touch' });
    // A second finger on the held button changes nothing.
    fireEvent.pointerDown(plus, { pointerId: 2, button: 0, pointerType: 'touch' });
    // The start needs waiting for, as the arm is read before it goes out. Joint indices count from
    // zero, so J2 is sent as 1.
    await vi.waitFor(() => expect(sent).toEqual([[250, { jointIndex: 1, direction: 1, speed: 100 }]]));
    end(plus);
    // Whatever follows the end of the press (the capture's loss after a release) sends nothing more.
    fireEvent.pointerUp(plus, { pointerId: 1 });
    fireEvent.lostPointerCapture(plus, { pointerId: 1 });
    fireEvent.pointerUp(plus, { pointerId: 2 });
    // Checked without waiting: the stop has to be sent within the handling of the event that ends
    // the press.
    expect(sent).toEqual([[250, { jointIndex: 1, direction: 1, speed: 100 }], [252]]);
    await s.h.sim.waitForCalls('StopJOG');
    // The list above shows what the screen sent; this shows what the controller received, in
    // order. The filter drops the reads in between.
    expect(s.h.sim.methods().filter((m) => m.endsWith('JOG'))).toEqual(['StartJOG', 'StopJOG']);
  });

  it('stops a jog whose button goes away while held', async () => {
    await open();
    const sent = spyCommands();
    fireEvent.pointerDown(button('J1 minus'), { pointerId: 1, button: 0 });
    await vi.waitFor(() => expect(sent).toEqual([[250, { jointIndex: 0, direction: -1, speed: 100 }]]));
    // Leaving the screen unmounts the button without any pointer event, so the stop can only come
    // from the unmounting itself.
    act(() => s.nav.pop());
    expect(sent).toEqual([[250, { jointIndex: 0, direction: -1, speed: 100 }], [252]]);
  });

  it('drags the Z slider without sending, then sends one linear move to the released value', async () => {
    await open();
    await userEvent.click(screen.getByRole('tab', { name: 'Cartesian' }));
    // Taken before the drag, as the reference for the five values the move must leave alone.
    const pose = s.robot.status.tcpPose.toList();
    const sent = spyCommands();
    const z = screen.getByRole('slider', { name: 'Z' });
    const value = screen.getByTestId('axis-value-Z');
    fireEvent.pointerDown(z, { pointerId: 3 });
    fireEvent.change(z, { target: { value: '300' } });
    // The second value replaces the first. Only 420 may be sent, and only after the release.
    fireEvent.change(z, { target: { value: '420' } });
    expect(value.textContent).toBe('420.0 mm');
    expect(value.style.color).toBe('rgb(77, 212, 232)');
    expect(sent).toEqual([]);
    fireEvent.pointerUp(z, { pointerId: 3 });
    // Losing the capture after the release must not send the move again, hence the single command
    // expected below.
    fireEvent.lostPointerCapture(z, { pointerId: 3 });
    await s.h.sim.waitForCalls('MoveL');
    expect(sent).toHaveLength(1);
    const [[id, params]] = sent as [[number, { pose: number[] }]];
    expect(id).toBe(203);
    // The other five values are where the arm is.
    [pose[0], pose[1], 420, ...pose.slice(3)].forEach((v, i) => expect(params.pose[i]).toBeCloseTo(v, 6));
    // Back to the live value once let go.
    expect(value.style.color).not.toBe('rgb(77, 212, 232)');
  });

  it('shows a live value outside a row at its bound; Cartesian and back shows the joint rows without a drag', async () => {
    // J1 stands at 178°, past the end of its row, so the row shows its bound of 175.
    await open({ joints: [178, -90, 0, -90, 0, 0] });
    expect(screen.getByTestId('axis-value-J1').textContent).toBe('175.0 °');
    // The pointer goes down and is never lifted, so the tab changes in the middle of a drag. Back
    // on the joint tab, J2 must not still count as dragged.
    fireEvent.pointerDown(screen.getByRole('slider', { name: 'J2' }), { pointerId: 4 });
    await userEvent.click(screen.getByRole('tab', { name: 'Cartesian' }));
    // Straight up the tool is at z 1074 mm; x at 0 is inside its row.
    expect(screen.getByTestId('axis-value-Z').textContent).toBe('1074.0 mm');
    // Reaching below its base, at z -243 mm.
    s.h.sim.placeJoints([0, 0, 90, 0, 0, 0]);
    // The new pose arrives with a later status reading, so this waits; -243 is shown as the row's
    // lower bound, 0.
    await vi.waitFor(() => expect(screen.getByTestId('axis-value-Z').textContent).toBe('0.0 mm'));
    await userEvent.click(screen.getByRole('tab', { name: 'Joint' }));
    expect(screen.getByTestId('axis-row-J2').dataset.dragging).toBe('false');
    expect(screen.getByRole('tab', { name: 'Joint' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows a jog the safety zones refuse as a notice, and sends nothing', async () => {
    // Upright, the tool is at Z 1074 mm, already above the new zone's limit of 1000, so a jog is
    // refused from the start.
    await open({ joints: [0, -90, 0, -90, 0, 0] });
    await act(() => s.robot.addSafetyZone(newSafetyZone(0)));
    const sent = spyCommands();
    fireEvent.pointerDown(button('J1 plus'), { pointerId: 1, button: 0 });
    await vi.waitFor(() => expect(s.nav.notice).not.toBeNull());
    fireEvent.pointerUp(button('J1 plus'), { pointerId: 1 });
    // Lifting the finger still sends a stop, 252. What must be absent is the jog start, 250.
    expect(sent).toEqual([[252]]);
    expect(s.nav.notice).toMatchObject({
      error: true,
      text: 'Jog refused: the tool would be at Z 1074 mm, outside 0 .. 1000 mm of safety zone "Zone 1".',
    });
  });

  /** Drags a slider to `value` and lets it go. */
  function release(name: string, value: number) {
    const slider = screen.getByRole('slider', { name });
    fireEvent.pointerDown(slider, { pointerId: 7 });
    fireEvent.change(slider, { target: { value: String(value) } });
    fireEvent.pointerUp(slider, { pointerId: 7 });
  }
  // The first parameter of MoveJ is the list of six joint targets.
  const moves = () => s.h.sim.calls.filter((c) => c.method === 'MoveJ').map((c) => c.params[0]);
  /** The move under way has ended, as the robot state sees it. */
  const moveDone = () =>
    vi.waitFor(() => expect(s.robot.robotService.gate.inMotion).toBe(false), { timeout: 5000 });

  it('never sends the all-zero pose: releasing J2, J3 and J5 at 0 from the park pose', async () => {
    // At 720° per second the longest move here, 120° on J3, takes about 0.17 s, well within the
    // timeout of moveDone.
    await open({ joints: [0, -90, 120, 0, 90, 0], jointSpeedDegPerSec: 720 });
    // Each release changes one joint and keeps the others where the arm stands. J2 gives 0, 0,
    // 120, 0, 90, 0 and J3 then gives 0, 0, 0, 0, 90, 0. J5 would make all six zero, so it is
    // refused and only two moves are recorded.
    for (const joint of ['J2', 'J3', 'J5']) {
      release(joint, 0);
      // The next target is built from the arm's current joints, so the move before it has to be
      // finished.
      await moveDone();
    }
    expect(moves()).toEqual([
      [0, 0, 120, 0, 90, 0],
      [0, 0, 0, 0, 90, 0],
    ]);
    expect(s.nav.notice).toMatchObject({ error: true, text: expect.stringMatching(/every joint at 0°/) });
  });

  it('builds no move from a joint read that failed', async () => {
    s = await openRobotScreen(<JogControlScreen />, {
      connected: true,
      sim: { joints: [0, -90, 120, 0, 90, 0] },
    });
    // The reply holds a lone -1 and no angles, so there is nothing to fill in the joints that were
    // not dragged.
    s.h.sim.respond('GetActualJointPosDegree', { params: [[-1]] });
    release('J1', 0.2);
    await vi.waitFor(() =>
      expect(s.nav.notice).toMatchObject({ error: true, text: expect.stringMatching(/position is unknown/) }),
    );
    // Checked after the notice has appeared, when the release has been dealt with; earlier, an
    // empty list would prove nothing.
    expect(moves()).toEqual([]);
  });

  it('shows the speed it sends: 40.70 is 41 % on the card and in SetSpeed', async () => {
    await open();
    await userEvent.click(screen.getByText('Speeds'));
    // 40.7 lies between two whole percentages: rounding gives 41, cutting off would give 40. The
    // command, the badge and the card must all agree on 41.
    fireEvent.change(screen.getByRole('slider', { name: 'Jog Speed' }), { target: { value: '40.7' } });
    await s.h.sim.waitForCalls('SetSpeed');
    // The whole list is compared, so a second SetSpeed call would fail as well.
    expect(s.h.sim.calls.filter((c) => c.method === 'SetSpeed').map((c) => c.params)).toEqual([[41]]);
    expect(screen.getAllByTestId('speed-badge')[0].textContent).toBe('41%');
    expect(screen.getByTestId('dual-speed-card').textContent).toContain('Arm 41%');
  });
});
