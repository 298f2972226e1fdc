// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureScheme, SchemeTargetMode } from '../../models/captureScheme';
import { startSceneScreens, type SceneScreens } from '../../test/scenes';
import { CaptureSchemeListScreen, sortedForMode } from './CaptureSchemeListScreen';

/**
 * The screens started by the running test. `openList` assigns it and the clean-up below clears it,
 * so a test must await `openList` before it reads settings or routes through `h!`.
 */
let h: SceneScreens | undefined;

// The React tree is unmounted first, so that no component is still rendered when the screens under
// it are closed. The `?.` covers a test that failed before `openList` had assigned `h`.
afterEach(() => {
  cleanup();
  h?.close();
  h = undefined;
});

/**
 * Builds a scene without segments and without a `builtIn` flag; the tests rely on such a scene
 * counting as an own one. It lands in the photo section unless another mode is given.
 */
const own = (id: string, name: string, targetMode: SchemeTargetMode = SchemeTargetMode.photo) =>
  new CaptureScheme({ id, name, targetMode });

/**
 * Starts the screens with the given own scenes stored and the list pushed on top of the home
 * element. The scenes are added one after another, each awaited, so they are stored in the order
 * of the array.
 */
async function openList(ownScenes: CaptureScheme[] = []) {
  h = await startSceneScreens(<div data-testid="home" />, {
    before: async (s) => {
      for (const scene of ownScenes) await s.addCaptureScheme(scene);
    },
  });
  // `void` drops the promise of the push, so the callback returns nothing and `act` stays
  // synchronous instead of waiting for the route to end.
  act(() => void h!.nav.push(<CaptureSchemeListScreen />));
  return h;
}

/**
 * One [heading, count] pair for each section in document order, so a single `toEqual` checks which
 * modes are shown, their order and their sizes.
 */
const sections = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((head) => {
    const section = head.closest('section')!;
    return [head.textContent, within(section).getByTestId('vt-scene-count').textContent];
  });
const names = (stored: string) =>
  within(screen.getByTestId(`vt-scene-section-${stored}`))
    .queryAllByTestId('vt-scene-name')
    .map((n) => n.textContent);
/**
 * A button found by name need not be a card, so the test id decides. A name with no card gives
 * undefined despite the `!`, and the `within` that follows then fails.
 */
const card = (name: string) =>
  screen.getAllByRole('button', { name }).find((el) => el.dataset.testid === 'vt-scene-card')!;
/**
 * Opens the card's menu and returns its labels. The menu stays open afterwards: a test either
 * chooses an item from it or dismisses it before opening another.
 */
const menu = (name: string) => {
  fireEvent.click(within(card(name)).getByRole('button', { name: 'Scene actions' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};

describe('CaptureSchemeListScreen', () => {
  it('lists the built-in library by mode on "All", and one mode on its tab', async () => {
    await openList();
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true');
    expect(sections()).toEqual([
      ['PHOTO BOOTH', '9'],
      ['360 BOOTH', '14'],
      ['DODAVID', '19'],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '360' }));
    expect(sections()).toEqual([['360 BOOTH', '14']]);
    fireEvent.click(screen.getByRole('tab', { name: 'DodaVid' }));
    expect(sections()).toEqual([['DODAVID', '19']]);
  });

  it('puts built-in scenes first, then own scenes by lower-cased name', async () => {
    await openList([own('c1', 'cherry'), own('c2', 'Banana'), own('c3', 'apple')]);
    const photo = names('photo');
    // The nine built-in photo scenes fill indexes 0 to 8, so the own ones start at 9. Without
    // lower-casing, "Banana" would come before "apple", since capitals sort first.
    expect(photo.slice(9)).toEqual(['apple', 'Banana', 'cherry']);
    expect(
      sortedForMode(h!.settings.captureSchemes, SchemeTargetMode.photo)
        .slice(0, 9)
        .every((s) => s.builtIn),
    ).toBe(true);
    expect(sections()[0]).toEqual(['PHOTO BOOTH', '12']);
  });

  it('offers only Clone for a built-in scene, Clone and Delete for an own one', async () => {
    await openList([own('c1', 'Mine')]);
    expect(within(card('Boomerang')).getByTestId('vt-builtin-badge').textContent).toBe('Built-in');
    expect(menu('Boomerang')).toEqual(['Clone']);
    // Dismisses the first menu, so that the next `menu` call does not collect its items as well.
    fireEvent.click(screen.getByTestId('vt-menu-barrier'));
    expect(within(card('Mine')).queryByTestId('vt-builtin-badge')).toBeNull();
    expect(menu('Mine')).toEqual(['Clone', 'Delete']);
  });

  it('clones "Boomerang" into an own photo scene after the built-in ones', async () => {
    await openList();
    menu('Boomerang');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Clone' }));
    // The screen does not wait for the clone, so this empty async `act` lets the pending promises
    // settle and the list render again before it is read.
    await act(async () => {});
    expect(names('photo')).toHaveLength(10);
    expect(names('photo')[9]).toBe('Boomerang (Copy)');
    // The list is the one route left: the menu has closed and cloning has not opened the editor.
    expect(h!.nav.routes.map((r) => r.kind)).toEqual(['page']);
    expect(menu('Boomerang (Copy)')).toEqual(['Clone', 'Delete']);
  });

  it('deletes an own scene only once the dialog is confirmed', async () => {
    await openList([own('c1', 'Mine')]);
    menu('Mine');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = screen.getByTestId('vt-confirm-dialog');
    expect(within(dialog).getByText('Delete Scene')).toBeTruthy();
    expect(within(dialog).getByText('Delete "Mine"? This cannot be undone.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(h!.settings.userSchemes.map((s) => s.id)).toEqual(['c1']);

    menu('Mine');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }));
    await act(async () => {});
    expect(h!.settings.userSchemes).toEqual([]);
    expect(names('photo')).not.toContain('Mine');
  });

  it('draws each segment of a scene in proportion to its share', async () => {
    await openList([own('e', 'Empty')]);
    const weights = within(card('360 Normal')).getByTestId('vt-scene-bar').querySelectorAll('[data-weight]');
    // The shares add up to 100 (18 + 73 + 9). The own scene "Empty" has no segments, so its card
    // draws no bar.
    expect([...weights].map((w) => (w as HTMLElement).dataset.weight)).toEqual(['18', '73', '9']);
    expect(within(card('Empty')).queryByTestId('vt-scene-bar')).toBeNull();
  });

  it('opens the editor for a new scene of the mode picked in the sheet, whatever the tab', async () => {
    await openList();
    // The Photo tab is selected on purpose while 360 is picked in the sheet, to show that the tab
    // does not decide the mode.
    fireEvent.click(screen.getByRole('tab', { name: 'Photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    const sheet = screen.getByTestId('vt-new-scene-sheet');
    expect(within(sheet).getByText('New Scene — pick a mode')).toBeTruthy();
    expect(within(sheet).getByText('Turntable spin with a motor keyframe track')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '360 Booth' }));
    await act(async () => {});
    expect(h!.nav.routes.map((r) => r.name)).toEqual([undefined, 'scene-editor']);
    const editor = screen.getByTestId('vt-scene-editor');
    expect((within(editor).getByLabelText('Scheme Name') as HTMLInputElement).value).toBe('New 360 Scene');
    expect(within(editor).getByTestId('vt-mode-badge').textContent).toBe('360 Booth');
  });

  it('opens a scene in the editor and shows what the editor saved', async () => {
    await openList();
    fireEvent.click(card('Boomerang'));
    const editor = screen.getByTestId('vt-scene-editor');
    expect(within(editor).getByText('Scene (Built-in)')).toBeTruthy();
    fireEvent.click(within(editor).getByRole('button', { name: 'Clone to Edit' }));
    await act(async () => {});
    // The list is not opened again here; the copy must reach it through the settings'
    // notification.
    expect(names('photo')).toContain('Boomerang (Copy)');
  });
});
