// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureScheme, SceneSegment, SchemeTargetMode, SegmentType } from '../../models/captureScheme';
import { EffectsPresetModel } from '../../models/effectsPreset';
import { EventImageConfig } from '../../models/eventImageConfig';
import { MotionPreset } from '../../models/robot/motionPreset';
import { startSceneScreens, type SceneScreens } from '../../test/scenes';
import { CaptureSchemeScreen, SceneEditorTexts, type CaptureSchemeScreenProps } from './CaptureSchemeScreen';

/**
 * Set by openEditor and read by the tests after it resolves, hence the `h!` in their assertions.
 * Each test gets its own harness, so stored scenes and routes do not leak from one test to the
 * next.
 */
let h: SceneScreens | undefined;

// The React tree is unmounted before the harness it reads from is closed. The optional call covers
// a test that failed before openEditor had assigned `h`.
afterEach(() => {
  cleanup();
  h?.close();
  h = undefined;
});

/**
 * The two `data-tone` values expected on the Save pill: WARNING while saving would be refused,
 * TEAL once the scene may be stored.
 */
const WARNING = 'ffffe66d';
const TEAL = 'ff3d5a5c';

/**
 * Starts the app on a bare home element and pushes the editor over it. `nav.routes` therefore has
 * one entry while the editor is open and is empty once it has closed. `opts` carries the motion
 * presets and a `before` hook that fills the settings before the editor opens.
 */
async function openEditor(
  props: CaptureSchemeScreenProps,
  opts: Parameters<typeof startSceneScreens>[1] = {},
): Promise<SceneScreens> {
  h = await startSceneScreens(<div data-testid="home" />, opts);
  // `void` drops what push returns, so act receives a synchronous callback and has rendered the
  // editor by the next line.
  act(() => void h!.nav.push(<CaptureSchemeScreen {...props} />, { name: 'scene-editor' }));
  return h;
}

/**
 * A function rather than a constant, because "Clone to Edit" swaps the editor element and an older
 * query scope would point at a removed node.
 */
const editor = () => within(screen.getByTestId('vt-scene-editor'));
const savePill = () => editor().getByRole('button', { name: 'Save' });
const nameField = () => editor().getByLabelText('Scheme Name') as HTMLInputElement;
const cardTitles = () => screen.queryAllByTestId('vt-segment-title').map((t) => t.textContent);
/**
 * An empty async act lets pending promises settle and applies the state changes they cause. It is
 * needed after taps on Save, Clone and the sheets, whose handlers continue after an await.
 */
const flush = () => act(async () => {});

/**
 * Picks a segment type by its visible name. The sheet is looked up on the whole screen, not inside
 * the editor. The segment appears only after the flush, when the sheet's answer has reached the
 * editor's handler.
 */
async function addSegment(name: string) {
  fireEvent.click(editor().getByRole('button', { name: 'Add Scene' }));
  fireEvent.click(within(screen.getByTestId('vt-add-segment-sheet')).getByRole('button', { name }));
  await flush();
}

/**
 * One segment makes the capture total equal `durationSec`. The fixed id lets two separate calls
 * describe the same scene, one put into the settings and one handed to the screen, so that Save
 * finds what it has to replace.
 */
const armScene = (durationSec: number, presetId = 'user_5s') =>
  new CaptureScheme({
    id: 'scheme_arm',
    name: 'Arm',
    targetMode: SchemeTargetMode.dodavid,
    motionPresetId: presetId,
    segments: [new SceneSegment({ id: 'g1', type: SegmentType.normal, durationSec })],
  });
const preset = (id: string, totalDurationMs: number) =>
  new MotionPreset({ id, name: `Preset ${id}`, totalDurationMs });
/**
 * Reads the timeline bar as [kind, share, label] triples in display order. The share is the
 * block's flex weight, so the tests can check proportions although jsdom computes no layout.
 */
const blocks = () =>
  [...screen.getByTestId('vt-timeline-bar').querySelectorAll<HTMLElement>('[data-kind]')].map((b) => [
    b.dataset.kind,
    Number(b.dataset.share),
    b.textContent,
  ]);

describe('CaptureSchemeScreen: new scenes', () => {
  // The last column is the expected `useThreeSixty`, which also decides whether the motor track is
  // shown.
  it.each([
    [SchemeTargetMode.photo, 'New Photo Scene', 'Photo Booth', false],
    [SchemeTargetMode.threeSixty, 'New 360 Scene', '360 Booth', true],
    [SchemeTargetMode.dodavid, 'New DodaVid Scene', 'DodaVid', false],
  ])('a new %s scene starts empty and saves once it has a segment', async (mode, name, badge, threeSixty) => {
    await openEditor({ targetMode: mode });
    expect(editor().getByText('Scene Designer')).toBeTruthy();
    expect(editor().getByTestId('vt-mode-badge').textContent).toBe(badge);
    expect(nameField().value).toBe(name);
    expect(editor().getByTestId('vt-no-segments').textContent).toContain('No scenes yet');
    expect(savePill().dataset.tone).toBe(WARNING);

    // Saving an empty scene leaves a notice and stores nothing. The same editor stays open, so the
    // test can go on and add a segment to it.
    fireEvent.click(savePill());
    await flush();
    expect(h!.nav.notice?.text).toBe('Add at least one scene segment before saving.');
    expect(h!.settings.userSchemes).toEqual([]);

    await addSegment('Slow Motion');
    expect(cardTitles()).toEqual(['Slow Motion']);
    // The new segment captures 4 s and plays back in 16 s, so the summary counts slowed-down time
    // separately from capture time.
    expect(editor().getByTestId('vt-scene-summary').textContent).toBe('1 scene · 4s capture · 16s output');
    expect(screen.queryByTestId('vt-motor-track') !== null).toBe(threeSixty);
    fireEvent.click(savePill());
    await flush();
    const [stored] = h!.settings.userSchemes;
    expect([stored.name, stored.targetMode, stored.useThreeSixty, stored.segments.length]).toEqual([
      name,
      mode,
      threeSixty,
      1,
    ]);
    expect(stored.id).toMatch(/^custom_\d+$/);
    // A successful save pops the editor, which leaves no pushed route.
    expect(h!.nav.routes).toEqual([]);
  });

  it('stores the scene once however often Save is tapped', async () => {
    await openEditor({ targetMode: SchemeTargetMode.photo });
    await addSegment('Photo');
    // There is no flush between the taps, so the second and third arrive while the first store is
    // still pending. Flushing in between would let the editor close and would no longer test the
    // lock.
    fireEvent.click(savePill());
    fireEvent.click(savePill());
    fireEvent.click(savePill());
    await flush();
    expect(h!.settings.userSchemes).toHaveLength(1);
  });

  it('saves the trimmed name field, an empty one as an empty name; back stores nothing', async () => {
    await openEditor({ targetMode: SchemeTargetMode.photo });
    await addSegment('Normal');
    // Three blanks trim to an empty string. The stored name is then '' and does not fall back to
    // the default "New Photo Scene".
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(savePill());
    await flush();
    expect(h!.settings.userSchemes.map((s) => s.name)).toEqual(['']);

    act(() => void h!.nav.push(<CaptureSchemeScreen targetMode={SchemeTargetMode.photo} />));
    await addSegment('Fast');
    // The second scene has a segment and could be saved, so the unchanged count shows that Back
    // discards it.
    fireEvent.click(editor().getByRole('button', { name: 'Back' }));
    await flush();
    expect(h!.settings.userSchemes).toHaveLength(1);
  });
});

describe('CaptureSchemeScreen: built-in scenes', () => {
  const builtIn = (name: string) => CaptureScheme.builtInLibrary().find((s) => s.name === name)!;

  it('shows a built-in scene read-only', async () => {
    await openEditor({ scheme: builtIn('360 Normal') });
    expect(editor().getByText('Scene (Built-in)')).toBeTruthy();
    expect(editor().queryByRole('button', { name: 'Save' })).toBeNull();
    expect(editor().queryByRole('button', { name: 'Add Scene' })).toBeNull();
    expect(nameField().readOnly).toBe(true);
    // The card and its remove button are present in a read-only scene too. Tapping them must
    // change nothing, because the editor ignores edits when the scene is built in.
    fireEvent.click(screen.getAllByTestId('vt-segment-card')[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Spin Up' }));
    await flush();
    expect(cardTitles()).toEqual(['Spin Up', 'Record', 'End']);
    expect(h!.nav.routes).toHaveLength(1);
  });

  it('Clone to Edit opens an editable copy bound to the same motion', async () => {
    await openEditor({ scheme: builtIn('Hero Push') });
    expect(editor().getByText('Arm motion is set on the cloned copy.')).toBeTruthy();
    fireEvent.click(editor().getByRole('button', { name: 'Clone to Edit' }));
    await flush();
    // One route, not two: the copy's editor replaces the built-in one instead of being stacked on
    // it.
    expect(h!.nav.routes.map((r) => r.name)).toEqual(['scene-editor']);
    expect(editor().getByText('Scene Designer')).toBeTruthy();
    expect(nameField().value).toBe('Hero Push (Copy)');
    expect(editor().getByTestId('vt-motion-card').textContent).toContain('Hero Push');
    // The copy is already in the settings before anything is edited, so leaving its editor with
    // Back would still keep it.
    const [copy] = h!.settings.userSchemes;
    expect([copy.name, copy.motionPresetId]).toEqual(['Hero Push (Copy)', 'factory_hero_push']);

    // The copy is edited in place: Save replaces it.
    fireEvent.change(nameField(), { target: { value: 'Push' } });
    fireEvent.click(savePill());
    await flush();
    expect(h!.settings.userSchemes.map((s) => [s.id, s.name])).toEqual([[copy.id, 'Push']]);
  });
});

describe('CaptureSchemeScreen: bound arm motion', () => {
  // The 0 s preset covers the case where a motion is bound but has no length, which must not be
  // treated like no binding.
  const presets = [preset('user_5s', 5000), preset('user_0s', 0)];

  it('a 3.0 s scene against 5.0 s of motion shows the tail and saves', async () => {
    // The scene is stored first because an editor opened with `scheme` updates an existing entry
    // and does not add one.
    await openEditor({ scheme: armScene(3) }, { presets, before: (s) => s.addCaptureScheme(armScene(3)) });
    const header = screen.getByTestId('vt-timeline-header');
    expect([header.textContent, header.dataset.tone]).toEqual(['3.0s / 5.0s (motion)', 'short']);
    // 3 s of 5 s fills 600 of 1000 share units, and the remaining 2 s of motion becomes a tail of
    // 400.
    expect(blocks()).toEqual([
      ['segment', 600, '3s'],
      ['tail', 400, '+2.0s'],
    ]);
    expect(savePill().dataset.tone).toBe(TEAL);
    fireEvent.change(nameField(), { target: { value: 'Arm 3' } });
    fireEvent.click(savePill());
    await flush();
    expect(h!.settings.userSchemes.map((s) => s.name)).toEqual(['Arm 3']);
  });

  // Each row gives the scene seconds, preset id, header text, expected blocks and overrun. At 6 s
  // against 5 s the segment keeps 1000 units and the extra second adds 1/6 of that, rounded to
  // 167. Against a 0 s motion no overrun block is drawn, yet the full 6.0 s counts as overrun.
  it.each([
    [
      6,
      'user_5s',
      '6.0s / 5.0s (motion)',
      [
        ['segment', 1000, '6s'],
        ['over', 167, 'OVER +1.0s'],
      ],
      '1.0',
    ],
    [6, 'user_0s', '6.0s / 0.0s (motion)', [['segment', 1000, '6s']], '6.0'],
  ])('a %d s scene bound to %s is refused', async (sec, id, head, want, over) => {
    await openEditor(
      { scheme: armScene(sec, id) },
      { presets, before: (s) => s.addCaptureScheme(armScene(sec, id)) },
    );
    const header = screen.getByTestId('vt-timeline-header');
    expect([header.textContent, header.dataset.tone]).toEqual([head, 'over']);
    expect(blocks()).toEqual(want);
    expect(savePill().dataset.tone).toBe(WARNING);
    // The new name makes a wrongly accepted save visible: the settings must still hold 'Arm'
    // afterwards.
    fireEvent.change(nameField(), { target: { value: 'Changed' } });
    fireEvent.click(savePill());
    await flush();
    expect(h!.nav.notice).toMatchObject({ text: SceneEditorTexts.overrun(Number(over)), error: true });
    expect(h!.nav.notice!.text).toContain(`runs ${over}s past`);
    expect(h!.settings.userSchemes.map((s) => s.name)).toEqual(['Arm']);
    expect(h!.nav.routes).toHaveLength(1);
  });

  it('binds, shows missing and unbinds a motion through the picker', async () => {
    await openEditor({ scheme: armScene(2, 'gone') }, { presets });
    const motionCard = () => screen.getByTestId('vt-motion-card');
    // The id 'gone' matches neither preset. The card reports it as missing, and the timeline
    // header shows the scene length alone because there is no duration to compare with.
    expect(motionCard().dataset.missing).toBe('true');
    expect(motionCard().textContent).toContain('Bound motion preset is missing');
    expect(screen.getByTestId('vt-timeline-header').textContent).toBe('2.0s');

    fireEvent.click(motionCard());
    const picker = within(screen.getByTestId('vt-motion-picker'));
    // With a missing preset the sheet marks the "None" tile as current, although the scene still
    // carries an id.
    expect(picker.getByRole('button', { name: 'None — no motion' }).getAttribute('aria-current')).toBe(
      'true',
    );
    fireEvent.click(picker.getByRole('button', { name: 'Preset user_5s' }));
    await flush();
    expect(motionCard().textContent).toContain('0 waypoints · 5.0s');
    expect(screen.getByTestId('vt-timeline-header').textContent).toBe('2.0s / 5.0s (motion)');

    // Choosing "None" has to clear the binding. The card then reads as unbound, not as missing.
    fireEvent.click(motionCard());
    fireEvent.click(
      within(screen.getByTestId('vt-motion-picker')).getByRole('button', { name: 'None — no motion' }),
    );
    await flush();
    expect(motionCard().textContent).toContain('No motion preset bound');
  });
});

describe('CaptureSchemeScreen: segments', () => {
  const scene = (...segments: SceneSegment[]) =>
    new CaptureScheme({ id: 'scheme_s', name: 'S', segments, targetMode: SchemeTargetMode.photo });

  it('edits a segment in its sheet and applies the changes together', async () => {
    // A custom label shows in the card title until it is blanked. After that the title falls back
    // to the type name, here 'Normal'.
    const long = new SceneSegment({ id: 'a', type: SegmentType.normal, durationSec: 17, label: 'Long' });
    await openEditor({ scheme: scene(long) });
    fireEvent.click(screen.getByTestId('vt-segment-card'));
    let sheet = within(screen.getByTestId('vt-segment-editor'));
    expect(sheet.getByText('Duration: 17.0s')).toBeTruthy();
    expect(sheet.queryByText('Effects Preset')).toBeNull();
    fireEvent.change(sheet.getByLabelText('Label'), { target: { value: '  ' } });
    fireEvent.click(sheet.getByRole('button', { name: '0.25x' }));
    // 17 s played at 0.25x lasts 17 / 0.25 = 68 s. The sheet shows this before Apply, while the
    // scene behind it is still unchanged.
    expect(sheet.getByTestId('vt-segment-output').textContent).toBe('Output: 68.0s');
    fireEvent.click(sheet.getByRole('button', { name: 'Use as session thumbnail' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));
    await flush();
    expect(cardTitles()).toEqual(['Normal']);
    expect(screen.getByTestId('vt-segment-detail').textContent).toBe('17s · 0.25x · Output: 68.0s');
    expect(screen.getByTestId('vt-segment-thumbnail')).toBeTruthy();

    fireEvent.click(screen.getByTestId('vt-segment-card'));
    // The reopened sheet is a new element, so it is queried again. It starts from the applied
    // segment: the 0.25x speed is kept, and 2.5 s gives 10.0 s of output.
    sheet = within(screen.getByTestId('vt-segment-editor'));
    fireEvent.change(sheet.getByRole('slider', { name: 'Duration' }), { target: { value: '2.5' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));
    await flush();
    expect(screen.getByTestId('vt-segment-detail').textContent).toBe('2.5s · 0.25x · Output: 10.0s');
  });

  it('offers the effects presets and keeps a deleted one through Apply', async () => {
    const seg = new SceneSegment({
      id: 'a',
      type: SegmentType.slow,
      durationSec: 2,
      speed: 0.25,
      effectsPresetId: 'gone',
    });
    const warm = EffectsPresetModel.create('Warm', new EventImageConfig());
    await openEditor({ scheme: scene(seg) }, { before: (s) => s.addEffectsPreset(warm) });
    fireEvent.click(screen.getByTestId('vt-segment-card'));
    const sheet = within(screen.getByTestId('vt-segment-editor'));
    const chips = ['None', 'Warm'].map((n) =>
      sheet.getByRole('button', { name: n }).getAttribute('aria-pressed'),
    );
    // The segment refers to an effects preset that does not exist. Neither chip is pressed, not
    // even 'None', so the user can see that the reference is neither cleared nor matched.
    expect(chips).toEqual(['false', 'false']);
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));
    await flush();
    // Apply without touching the chips leaves the unknown id on the segment, so its effects marker
    // is still shown.
    expect(screen.getByTestId('vt-segment-effects')).toBeTruthy();
    // Opened on a scene that is no longer stored: Save replaces nothing and still closes.
    fireEvent.click(savePill());
    await flush();
    expect(h!.settings.userSchemes).toEqual([]);
    expect(h!.nav.routes).toEqual([]);
  });

  it('removes a segment at once', async () => {
    const a = new SceneSegment({ id: 'a', type: SegmentType.photo, durationSec: 1 });
    const b = new SceneSegment({ id: 'b', type: SegmentType.fast, durationSec: 2, speed: 4 });
    await openEditor({ scheme: scene(a, b) });
    // Removal is a plain state change without a sheet or a store, so the result can be checked
    // without a flush.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Photo' }));
    expect(cardTitles()).toEqual(['Fast']);
  });
});
