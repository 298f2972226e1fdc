// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EffectsPresetModel } from '../../models/effectsPreset';
import { EventImageConfig, FrameConfig } from '../../models/eventImageConfig';
import { startLookScreens, type LookScreens } from '../../test/lookScreens';
import { EffectsPresetListScreen } from './EffectsPresetListScreen';

/**
 * Filled by `openList` and closed after each test; `h!` is valid once `openList` has been awaited.
 */
let h: LookScreens | undefined;

// Unmounting comes before closing, so the list is no longer listening when the harness goes away.
afterEach(() => {
  cleanup();
  h?.close();
  h = undefined;
});

/**
 * The id doubles as the name, so a test can use one word for both the card and the stored preset.
 * No default flag is given: the badge the tests expect on the first card comes from the settings.
 */
const preset = (id: string, config = new EventImageConfig({ filterPresetId: 'vintage' })) =>
  new EffectsPresetModel({ id, name: id, config, createdAt: 1, updatedAt: 1 });

/**
 * The active id is set last, when the preset it names is already stored.
 */
async function openList(presets: EffectsPresetModel[] = [], active?: string) {
  h = await startLookScreens({
    before: async (s) => {
      for (const p of presets) await s.addEffectsPreset(p);
      if (active) await s.setActiveEffectsPreset(active);
    },
  });
  await h.open(<EffectsPresetListScreen />);
  return h;
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/** The cards as shown: name, with "*" on the default. */
const listed = () =>
  screen
    .queryAllByTestId('preset-card')
    .map(
      (c) =>
        `${within(c).getByTestId('preset-name').textContent}${within(c).queryByTestId('preset-default-badge') ? '*' : ''}`,
    );
/**
 * Finds a card by its accessible name, which is the preset's name; with two presets of the same
 * name it would return the first.
 */
const card = (name: string) =>
  screen.getAllByTestId('preset-card').find((c) => c.getAttribute('aria-label') === name)!;
/**
 * The search stays within one card because the menu button has the same label on each of them.
 */
const openMenu = (name: string) =>
  fireEvent.click(within(card(name)).getByRole('button', { name: 'Preset actions' }));
/**
 * The entry is looked up in the whole screen, not in the card, so no other menu may be open at
 * that time. `settle` then lets the settings finish and the list redraw.
 */
const choose = async (name: string, entry: string) => {
  openMenu(name);
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await settle();
};
const editorShown = () => screen.queryByTestId('effects-preset-editor') !== null;

describe('EffectsPresetListScreen', () => {
  it('with no presets shows the empty state; "+" and "Create Preset" both open the editor for a new one', async () => {
    await openList();
    expect(screen.getByTestId('presets-empty').textContent).toContain('Create your first preset');
    for (const button of ['New preset', 'Create Preset']) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(editorShown()).toBe(true);
      expect((screen.getByRole('textbox', { name: 'Preset name' }) as HTMLInputElement).value).toBe('');
      // Back to the list, so that the second button is tried from the same empty state.
      act(() => h!.nav.pop());
    }
  });

  it('cards show name, summary and the badge; a tap and "Edit" open that preset', async () => {
    await openList([
      preset('Warm'),
      preset(
        'Framed',
        new EventImageConfig({ frame: new FrameConfig({ id: 'elegant_gold', name: 'Gold' }) }),
      ),
    ]);
    // Neither preset was built as the default; the first one stored became it.
    expect(listed()).toEqual(['Warm*', 'Framed']);
    expect(within(card('Framed')).getByTestId('preset-summary').textContent).toBe('Frame');
    fireEvent.click(card('Framed'));
    expect((screen.getByRole('textbox', { name: 'Preset name' }) as HTMLInputElement).value).toBe('Framed');
    act(() => h!.nav.pop());
    await choose('Warm', 'Edit');
    expect((screen.getByRole('textbox', { name: 'Preset name' }) as HTMLInputElement).value).toBe('Warm');
  });

  it('"Set as Default" moves the badge; on the default it reads "Is Default" and cannot be chosen', async () => {
    await openList([preset('A'), preset('B')]);
    openMenu('A');
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Edit',
      'Duplicate',
      'Is Default',
      'Delete',
    ]);
    expect((screen.getByRole('menuitem', { name: 'Is Default' }) as HTMLButtonElement).disabled).toBe(true);
    // Closes A's menu first, since `choose` would otherwise look for its entry with two menus
    // open.
    fireEvent.click(screen.getByTestId('vt-menu-barrier'));
    await choose('B', 'Set as Default');
    expect(listed()).toEqual(['A', 'B*']);
  });

  it('a duplicate of the default goes to the end, named "(Copy)", without the badge', async () => {
    await openList([preset('A'), preset('B')]);
    await choose('A', 'Duplicate');
    expect(listed()).toEqual(['A*', 'B', 'A (Copy)']);
    // Index 2 is the end of the list. The copy keeps the look but must have an id of its own, or
    // later actions by id could not tell the two apart.
    const copy = h!.settings.effectsPresets[2];
    expect([copy.config.filterPresetId, copy.id === 'A']).toEqual(['vintage', false]);
  });

  it('deleting asks first; the default’s badge moves to the first left, the active id is cleared', async () => {
    // A is both the default and the active preset, so one deletion shows both consequences.
    await openList([preset('A'), preset('B'), preset('C')], 'A');
    await choose('A', 'Delete');
    const dialog = screen.getByTestId('vt-confirm-dialog');
    expect(dialog.textContent).toContain('Delete "A"? This cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    // After "Cancel" the order and the badge are unchanged.
    expect(listed()).toEqual(['A*', 'B', 'C']);

    await choose('A', 'Delete');
    fireEvent.click(within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(listed()).toEqual(['B*', 'C']);
    expect(h!.settings.activeEffectsPresetId).toBeNull();

    // B goes while it holds the badge and C is left, then C goes as the last one, which must bring
    // back the empty state.
    for (const name of ['B', 'C']) {
      await choose(name, 'Delete');
      fireEvent.click(
        within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }),
      );
      await settle();
    }
    expect(screen.getByTestId('presets-empty')).toBeTruthy();
  });
});
