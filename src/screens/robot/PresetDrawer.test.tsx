// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWatch } from '../../foundation/hooks';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { factoryPresets } from '../../models/robot/builtinPresets';
import { PresetDateTime } from '../../models/robot/motionPresetTime';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { ManualPlayer, MemoryPresetStore, sequentialIds, userPreset } from '../../test/motionBuilder';
import { PresetDrawer, presetActions, presetEntries, PresetDrawerTexts } from './PresetDrawer';

/**
 * Renders the preset drawer over a real motion builder with an in-memory store and a real
 * navigator, then checks rows, menus, dialogs and notices. Each test calls open() first, which
 * builds a new builder and navigator and returns the spy that counts how often the drawer asked to
 * close. Clicks go through the drawer into the builder, and the expectations read the builder, the
 * current notice and the list on screen.
 */
let builder: MotionBuilderProvider;
let nav: Navigator;

// Unmounting comes first, so the drawer has stopped watching the builder and navigator when they
// are disposed. The optional calls cover a test that failed before these were assigned.
afterEach(() => {
  cleanup();
  builder?.dispose();
  nav?.dispose();
});

/**
 * Times within the same hour that differ only in the minute, so a larger argument means a later
 * change.
 */
const at = (minute: number) => PresetDateTime.fromDate(new Date(2026, 0, 1, 12, minute));

/**
 * The default set has a preset with a keyframe that can play, one without, and one that carries
 * the draft's name.
 */
async function open(
  presets = [userPreset('a', 'Alpha', [0]), userPreset('b', 'Beta'), userPreset('c', 'Untitled Preset')],
) {
  builder = new MotionBuilderProvider({
    storage: new MemoryPresetStore(presets),
    robotService: new ManualPlayer(),
    newId: sequentialIds(),
  });
  // The stored presets must have arrived before rendering, or the first queries would meet an
  // incomplete list.
  await builder.loaded;
  nav = new Navigator();
  const onClose = vi.fn();
  // The drawer receives the builder as a prop. This wrapper watches it and renders the drawer
  // again on each change, the part the studio screen plays in the app.
  function Drawer() {
    useWatch(builder);
    return <PresetDrawer builder={builder} onClose={onClose} />;
  }
  // The navigator view hosts the page and the dialogs, so the prompts opened from the drawer can
  // be found on screen.
  render(<NavigatorView navigator={nav} home={<Drawer />} />);
  return onClose;
}

const rowNames = () => screen.getAllByTestId('preset-row-name').map((n) => n.textContent);
const row = (name: string) => screen.getByRole('listitem', { name });
/**
 * Opens the row's menu and leaves it open, so a test can go straight on to click one of the items.
 */
const menuOf = async (name: string) => {
  await userEvent.click(within(row(name)).getByRole('button', { name: `Actions for ${name}` }));
  return within(row(name))
    .getAllByRole('menuitem')
    .map((m) => m.textContent);
};

describe('the preset drawer', () => {
  it('lists the active preset, then the others newest change first, then the 21 built-ins', async () => {
    // The stored order Alpha, Beta, Gamma deliberately differs from the order by change time,
    // which is Beta (3), Gamma (2), Alpha (1).
    const presets = [
      userPreset('a', 'Alpha').copyWith({ updatedAt: at(1) }),
      userPreset('b', 'Beta').copyWith({ updatedAt: at(3) }),
      userPreset('c', 'Gamma').copyWith({ updatedAt: at(2) }),
    ];
    await open(presets);
    const builtIns = factoryPresets().map((p) => p.name);
    // None active: the builder's order.
    expect(rowNames()).toEqual(['Alpha', 'Beta', 'Gamma', ...builtIns]);
    expect(screen.getByTestId('preset-count').textContent).toBe(String(3 + 21));
    // Alpha leads as the active one, then Beta (3) and Gamma (2). The result happens to equal the
    // stored order, so the next step is needed to tell the two apart.
    act(() => builder.setActivePreset(presets[0]));
    expect(rowNames()).toEqual(['Alpha', 'Beta', 'Gamma', ...builtIns]);
    // Now Gamma leads and the rest follow by time, Beta (3) before Alpha (1). The stored order
    // would have put Alpha before Beta.
    act(() => builder.setActivePreset(presets[2]));
    expect(rowNames()).toEqual(['Gamma', 'Beta', 'Alpha', ...builtIns]);
    expect(presetEntries(builder).map((e) => e.kind)).toEqual([
      ...Array(3).fill('user'),
      ...Array(21).fill('factory'),
    ]);
  });

  it('offers per row what applies to its kind, and marks built-ins and the draft', async () => {
    // Built-ins never offer rename or delete. For the active preset "load" goes away, and a user
    // preset gets "save" in its place.
    expect([
      presetActions('factory', false),
      presetActions('factory', true),
      presetActions('user', false),
      presetActions('user', true),
    ]).toEqual([
      ['load', 'duplicate'],
      ['duplicate'],
      ['load', 'duplicate', 'rename', 'delete'],
      ['save', 'duplicate', 'rename', 'delete'],
    ]);
    // "Untitled Preset 2" is there to show that the draft mark needs the exact name and not just
    // the same beginning.
    await open([
      userPreset('a', 'Alpha', [0]),
      userPreset('c', 'Untitled Preset'),
      userPreset('d', 'Untitled Preset 2'),
    ]);
    act(() => builder.setActivePreset(builder.userPresets[0]));
    expect(await menuOf('Alpha')).toEqual(['Save changes', 'Duplicate', 'Rename', 'Delete']);
    const orbit = factoryPresets()[0].name;
    expect(within(row(orbit)).getByText(PresetDrawerTexts.factory)).toBeTruthy();
    expect(row(orbit).textContent).toContain(' · read-only');
    expect(within(row('Untitled Preset')).queryByText(PresetDrawerTexts.draft)).not.toBeNull();
    expect(within(row('Untitled Preset 2')).queryByText(PresetDrawerTexts.draft)).toBeNull();
  });

  it('duplicates a built-in under its own name as an editable preset, and renames with a notice', async () => {
    await open();
    const orbit = factoryPresets()[0];
    await menuOf(orbit.name);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Duplicate' }));
    expect(nav.notice?.text).toBe(`Duplicated as "${orbit.name}"`);
    // Copy and built-in now share a name, so two rows match. User presets are listed before the
    // built-ins, which makes the first match the copy.
    const copyRow = screen.getAllByRole('listitem', { name: orbit.name })[0];
    expect(copyRow.textContent).not.toContain(PresetDrawerTexts.factory);
    // The copy sits at the front of the user presets and brings the built-in's waypoints with it.
    expect(builder.userPresets[0].waypoints).toHaveLength(orbit.waypoints.length);

    await menuOf('Beta');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
    const field = screen.getByLabelText(PresetDrawerTexts.newName);
    await userEvent.clear(field);
    await userEvent.type(field, 'Sweep {Enter}');
    // The notice quotes the text as typed, with its trailing blank, while the stored name checked
    // next is trimmed.
    await vi.waitFor(() => expect(nav.notice?.text).toBe('Renamed to "Sweep "'));
    expect(builder.userPresets.find((p) => p.id === 'b')?.name).toBe('Sweep');
  });

  it('asks before loading over another preset; loading starts the simulated preview and closes', async () => {
    const onClose = await open();
    // A click on the row itself loads the preset, without going through the menu.
    await userEvent.click(within(row('Alpha')).getByText('Alpha'));
    // None was open: no question.
    expect([builder.activePreset?.id, builder.playbackState, onClose.mock.calls.length]).toEqual([
      'a',
      'playing',
      1,
    ]);
    builder.stopPreview();

    // Alpha is still the active preset although its preview was stopped, so loading Beta has to
    // ask first.
    await userEvent.click(within(row('Beta')).getByText('Beta'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(PresetDrawerTexts.loadTitle);
    expect(dialog.textContent).toContain('Any unsaved changes to "Alpha" will be lost.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling changes nothing: Alpha stays open, and the close count remains at 1 from the
    // first load.
    expect([builder.activePreset?.id, onClose.mock.calls.length]).toEqual(['a', 1]);

    await userEvent.click(within(row('Beta')).getByText('Beta'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Load' }));
    expect([builder.activePreset?.id, onClose.mock.calls.length]).toEqual(['b', 2]);
  });

  it('"New Preset" creates a preset under the typed name and closes; a blank name does nothing', async () => {
    const onClose = await open();
    await userEvent.click(screen.getByRole('button', { name: 'New Preset' }));
    await userEvent.clear(screen.getByLabelText(PresetDrawerTexts.presetName));
    await userEvent.type(screen.getByLabelText(PresetDrawerTexts.presetName), '   {Enter}');
    // Neither a fourth preset nor a close request came out of the blank name.
    expect([builder.userPresets.length, onClose.mock.calls.length]).toEqual([3, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'New Preset' }));
    // The second prompt starts from the default name again and not from the blanks typed before.
    expect((screen.getByLabelText(PresetDrawerTexts.presetName) as HTMLInputElement).value).toBe(
      'Untitled Preset',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Names need not be unique: the set already holds an "Untitled Preset", and confirming the
    // default adds another as the fourth.
    expect([builder.userPresets.length, builder.activePreset?.name]).toEqual([4, 'Untitled Preset']);
  });

  it('says when saving changes or deleting fails', async () => {
    await open();
    act(() => builder.setActivePreset(builder.userPresets[0]));
    const store = builder.storage as MemoryPresetStore;
    // The refusal applies to the next store operation only, which is why it is set again before
    // the deletion below.
    store.failNext = new Error('disk full');
    await userEvent.click(within(row('Alpha')).getByRole('button', { name: 'Actions for Alpha' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Save changes' }));
    await vi.waitFor(() => expect(nav.notice?.text).toBe('Save failed: disk full'));
    expect(nav.notice?.error).toBe(true);

    store.failNext = new Error('disk full');
    await userEvent.click(within(row('Beta')).getByRole('button', { name: 'Actions for Beta' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // Deleting asks for confirmation. Limiting the query to the dialog makes sure its own button
    // is pressed.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(nav.notice?.text).toBe('Delete failed: disk full'));
    // A refused deletion must leave the row in the list, in step with what the store still holds.
    expect(rowNames()).toContain('Beta');
  });
});
