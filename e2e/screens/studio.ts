import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Booth } from '../booth';
import { Screen, pixelOf, routeShown, tapBack } from './base';
import { Home } from './home';
import { type JointTarget } from './robot';

/** The motion studio: presets, keyframes posed with the joint sliders, previews, saving. */
export class MotionStudio extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Home,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('motion-studio');
  }

  private topButton(name: string) {
    return this.screen.getByRole('banner').getByRole('button', { name, exact: true });
  }

  private get transport() {
    return this.screen.getByRole('toolbar', { name: 'Transport' });
  }

  /** Waits until the studio shows with its 3D view drawn. */
  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => this.screen.getByLabel(/^3D view of the/).count()).toBe(1);
    return this.done(this);
  }

  /** The labels of the top bar's buttons after the back arrow. */
  async topBar(): Promise<string[]> {
    return (await this.screen.getByRole('banner').getByRole('button').allInnerTexts()).slice(1);
  }

  /** "Presets", "New Preset" in the drawer, the name typed and "Create"; waits until it is open. */
  async createPreset(name: string): Promise<this> {
    await this.topButton('Presets').click();
    const drawer = this.screen.getByTestId('preset-drawer');
    await drawer.getByRole('button', { name: 'New Preset' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Preset name').fill(name);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => drawer.count()).toBe(0);
    await this.booth.until('MotionBuilderProvider', (b) => b.activePreset?.name ?? null, name);
    return this.done(this);
  }

  /** Sets the timeline's length through the duration dialog. */
  async setDuration(seconds: number): Promise<this> {
    await this.transport.getByRole('button', { name: 'Total duration' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Total Duration').fill(String(seconds));
    await dialog.getByRole('button', { name: 'Set' }).click();
    await this.booth.until('MotionBuilderProvider', (b) => b.timeline.totalDurationMs, seconds * 1000);
    return this.done(this);
  }

  /** Taps the timeline's ruler where `ms` lies, which moves the playhead there. */
  async seek(ms: number): Promise<this> {
    const strip = this.screen.getByRole('slider', { name: 'Timeline' });
    const box = (await strip.boundingBox())!;
    const total = await this.booth.state('MotionBuilderProvider', (b) => b.timeline.totalDurationMs);
    await this.page.mouse.click(box.x + (ms / total) * box.width, box.y + 8);
    await this.booth.until('MotionBuilderProvider', (b) => b.playheadMs, ms);
    return this.done(this);
  }

  /** "Add": a keyframe at the playhead, selected, so that the sliders pose it. */
  async addKeyframe(): Promise<this> {
    const before = await this.booth.state('MotionBuilderProvider', (b) => b.timeline.keyframes.length);
    await this.transport.getByRole('button', { name: 'Add' }).click();
    await this.booth.until('MotionBuilderProvider', (b) => b.timeline.keyframes.length, before + 1);
    return this.done(this);
  }

  /** Moves the six joint sliders to `angles`. */
  async pose(angles: JointTarget): Promise<this> {
    const sheet = this.screen.getByRole('group', { name: 'Joint Angles' });
    for (let i = 0; i < 6; i++)
      await sheet.getByRole('slider', { name: `J${i + 1}` }).fill(String(angles[i]));
    await this.booth.until('MotionBuilderProvider', (b) => b.previewAngles, angles);
    return this.done(this);
  }

  /** The transport bar's play: the simulated preview, waited for until it has ended. */
  async playInSimulation(): Promise<this> {
    await this.transport.getByRole('button', { name: 'Play' }).click();
    await this.booth.until('MotionBuilderProvider', (b) => b.playbackState, 'playing');
    await this.booth.until('MotionBuilderProvider', (b) => b.playbackState, 'stopped', { timeout: 20000 });
    return this.done(this);
  }

  /** "Preview on Robot"; does not wait for the preview's end. */
  async previewOnRobot(): Promise<this> {
    await this.topButton('Preview on Robot').click();
    await this.booth.until('RobotProvider', (r) => r.motionActivity, 'previewing');
    return this.done(this);
  }

  /** Waits until the robot preview has ended and freed the arm. */
  async previewEnded(): Promise<this> {
    await expect.poll(() => this.topButton('Preview on Robot').count(), { timeout: 30000 }).toBe(1);
    await this.booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    return this.done(this);
  }

  /** "Stop" of the robot preview (while it plays). */
  async stopPreview(): Promise<this> {
    await this.topButton('Stop').click();
    return this.done(this);
  }

  /** "Save" of a user preset; waits for its notice. */
  async save(): Promise<this> {
    await this.topButton('Save').click();
    await expect.poll(() => this.page.getByRole('status').innerText()).toBe('Preset saved');
    await this.booth.until('MotionBuilderProvider', (b) => b.hasPendingSave, false);
    return this.done(this);
  }

  /** The back arrow, to the home screen. */
  async back(): Promise<Home> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}

/** The effects preset list. */
export class EffectsPresetList extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Home,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('effects-preset-list');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'effects-presets');
    return this.done(this);
  }

  /** The presets as listed, the default marked with "*". */
  async listed(): Promise<string[]> {
    const out: string[] = [];
    for (const card of await this.screen.getByTestId('preset-card').all()) {
      const badge = (await card.getByTestId('preset-default-badge').count()) > 0;
      out.push(`${await card.getByTestId('preset-name').innerText()}${badge ? '*' : ''}`);
    }
    return out;
  }

  private card(name: string) {
    return this.screen.getByTestId('preset-card').and(this.page.getByLabel(name, { exact: true }));
  }

  /** "+" (or "Create Preset" while the list is empty): the editor of a new preset. */
  async create(): Promise<EffectsPresetEditor> {
    const empty = (await this.screen.getByTestId('presets-empty').count()) > 0;
    await this.screen
      .getByRole('button', { name: empty ? 'Create Preset' : 'New preset', exact: true })
      .click();
    return this.done(await new EffectsPresetEditor(this.booth, this).shown());
  }

  /** Taps a preset's card: its editor. */
  async open(name: string): Promise<EffectsPresetEditor> {
    await this.card(name).click();
    return this.done(await new EffectsPresetEditor(this.booth, this).shown());
  }

  /** The entries of a card's menu, "(off)" after those that cannot be chosen; the menu is closed again. */
  async menu(name: string): Promise<string[]> {
    await this.card(name).getByRole('button', { name: 'Preset actions' }).click();
    const out: string[] = [];
    for (const item of await this.page.getByRole('menuitem').all())
      out.push(`${await item.innerText()}${(await item.isDisabled()) ? ' (off)' : ''}`);
    await this.page.getByTestId('vt-menu-barrier').click();
    return this.done(out);
  }

  private async choose(name: string, entry: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Preset actions' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  async duplicate(name: string): Promise<this> {
    const before = await this.screen.getByTestId('preset-card').count();
    await this.choose(name, 'Duplicate');
    await expect.poll(() => this.screen.getByTestId('preset-card').count()).toBe(before + 1);
    return this.done(this);
  }

  async makeDefault(name: string): Promise<this> {
    await this.choose(name, 'Set as Default');
    await expect.poll(() => this.card(name).getByTestId('preset-default-badge').count()).toBe(1);
    return this.done(this);
  }

  /** "Delete", confirmed in its dialog; waits until the card has gone. */
  async delete(name: string): Promise<this> {
    await this.choose(name, 'Delete');
    const dialog = this.page.getByTestId('vt-confirm-dialog');
    await expect.poll(() => dialog.innerText()).toContain(`Delete "${name}"? This cannot be undone.`);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => this.card(name).count()).toBe(0);
    return this.done(this);
  }

  async back(): Promise<Home> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    return this.done(await this.from.shown());
  }
}

/** Steps shared by the two look editors: the tabs and their panels over a live preview. */
abstract class LookEditor extends Screen {
  abstract get screen(): ReturnType<Page['getByTestId']>;

  get preview() {
    return this.screen.getByTestId('look-preview');
  }

  /** Selects one of the five tabs ("Filters", "Beauty", "Effects", "Frames", "Watermark"). */
  async tab(name: string): Promise<this> {
    await this.screen.getByRole('tab', { name }).click();
    await expect
      .poll(() => this.screen.getByRole('tab', { name }).getAttribute('aria-selected'))
      .toBe('true');
    // The panels have slid until the tab's own is the one in view.
    const inView = () =>
      this.screen.getByTestId('look-panels').evaluate((strip) => {
        const shown = strip.querySelector(':scope > [aria-hidden="false"]');
        if (!shown) return false;
        return Math.abs(shown.getBoundingClientRect().left - strip.getBoundingClientRect().left) < 2;
      });
    // A slide over several pages takes a while on a busy machine.
    await expect.poll(inView, { timeout: 5000 }).toBe(true);
    return this.done(this);
  }

  /** The name of the tab selected. */
  async selectedTab(): Promise<string> {
    return this.screen.getByTestId('look-tabs').getByRole('tab', { selected: true }).innerText();
  }

  /** Swipes the panels one page on (sideways scrolling over them) and waits until `next` is selected. */
  async swipeTo(next: string): Promise<this> {
    const box = (await this.screen.getByTestId('look-panels').boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + 20);
    await this.page.mouse.wheel(box.width, 0);
    await expect.poll(() => this.selectedTab()).toBe(next);
    return this.done(this);
  }

  /** Taps a filter tile of the "Filters" tab. */
  async chooseFilter(name: string): Promise<this> {
    await this.tab('Filters');
    const tile = this.screen.getByRole('tabpanel').getByRole('button', { name, exact: true });
    await tile.click();
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');
    return this.done(this);
  }

  /** Drags a slider of the tab shown to a value (every value on the way is reported). */
  async setSlider(label: string, value: number): Promise<this> {
    await this.screen.getByRole('slider', { name: label }).fill(String(value));
    return this.done(this);
  }

  /** The text a slider of the tab shown displays. */
  async sliderText(label: string): Promise<string> {
    return this.screen.getByTestId(`slider-${label}`).getByTestId('slider-value').innerText();
  }

  /** The preview's colour at (`fx`, `fy`) of its box. */
  pixel(fx: number, fy: number): Promise<[number, number, number]> {
    return pixelOf(this.page, this.preview, fx, fy);
  }

  /** "Enable Watermark" of the "Watermark" tab switched to `on`. */
  async setWatermark(on: boolean): Promise<this> {
    await this.tab('Watermark');
    const toggle = this.screen.getByRole('switch', { name: 'Enable Watermark' });
    if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
    return this.done(this);
  }

  /** The logo's thumbnail on the "Watermark" tab. */
  get logoThumbnail() {
    return this.screen.getByTestId('logo-thumbnail').locator('img');
  }

  /** The width of the picture the logo's thumbnail shows, once loaded (0 while it loads). */
  logoWidth(): Promise<number> {
    return this.logoThumbnail.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
  }

  /** "Pick Logo", answered with `file` in the computer's file chooser; waits until the thumbnail shows. */
  async pickLogo(file: string): Promise<this> {
    await this.tab('Watermark');
    const chooser = this.page.waitForEvent('filechooser');
    await this.screen.getByRole('button', { name: 'Pick Logo' }).click();
    await (await chooser).setFiles(file);
    await expect.poll(() => this.logoThumbnail.count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => this.logoWidth(), { timeout: 10000 }).toBeGreaterThan(0);
    return this.done(this);
  }

  /** The logo's "Remove"; waits until "Pick Logo" is offered again. */
  async removeLogo(): Promise<this> {
    await this.tab('Watermark');
    await this.screen.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => this.screen.getByRole('button', { name: 'Pick Logo' }).count()).toBe(1);
    return this.done(this);
  }
}

/** The effects preset editor, opened from the list. */
export class EffectsPresetEditor extends LookEditor {
  constructor(
    booth: Booth,
    private readonly from: EffectsPresetList,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('effects-preset-editor');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'effects-preset-editor');
    return this.done(this);
  }

  async name(name: string): Promise<this> {
    await this.screen.getByRole('textbox', { name: 'Preset name' }).fill(name);
    return this.done(this);
  }

  /** Picks the preview's picture: "Sample", "Camera" or "Gallery". */
  async previewOn(source: 'Sample' | 'Camera'): Promise<this> {
    await this.screen.getByRole('button', { name: source, exact: true }).click();
    const want = source.toLowerCase();
    await expect.poll(() => this.screen.getByTestId('preset-preview').getAttribute('data-source')).toBe(want);
    if (source === 'Camera') await this.booth.until('CameraProvider', (c) => c.isInitialized, true);
    return this.done(this);
  }

  /** The back arrow, dropping the changes: the list. */
  async back(): Promise<EffectsPresetList> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(await this.from.shown());
  }

  /** "Save": the list, once it shows the preset. */
  async save(): Promise<EffectsPresetList> {
    const name = (await this.screen.getByRole('textbox', { name: 'Preset name' }).inputValue()).trim();
    await this.screen.getByRole('button', { name: 'Save' }).click();
    await this.from.shown();
    await expect
      .poll(() => this.from.listed())
      .toContainEqual(expect.stringMatching(new RegExp(`^${name}\\*?$`)));
    return this.done(this.from);
  }
}

/** The event's own look, opened from the booth setup's "Custom for This Event". */
export class ImageConfig extends LookEditor {
  get screen() {
    return this.page.getByTestId('image-config');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'image-config');
    await this.booth.until('CameraProvider', (c) => c.isInitialized, true);
    return this.done(this);
  }

  /** Whether the "Reset" pill is shown. */
  async offersReset(): Promise<boolean> {
    return (await this.screen.getByRole('button', { name: 'Reset' }).count()) === 1;
  }

  /** The back arrow; the screen has closed. */
  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    this.booth.assertNoErrors();
  }
}

/** The scene list ("Scene Studio"), opened from the home screen. */
export class SceneStudio extends Screen {
  get screen() {
    return this.page.getByTestId('vt-scene-list');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  /** The arrow at the top left: the home screen. */
  async back(): Promise<Home> {
    return this.done(await tapBack(this, new Home(this.booth)));
  }

  /** Selects a tab ("All", "Photo", "360", "DodaVid"). */
  async tab(name: 'All' | 'Photo' | '360' | 'DodaVid'): Promise<this> {
    await this.screen.getByRole('tab', { name }).click();
    await expect
      .poll(() => this.screen.getByRole('tab', { name }).getAttribute('aria-selected'))
      .toBe('true');
    return this.done(this);
  }

  /** The scene names of one mode's section ("photo", "360", "dodavid"), in the order shown. */
  async names(mode: 'photo' | '360' | 'dodavid'): Promise<string[]> {
    return this.screen.getByTestId(`vt-scene-section-${mode}`).getByTestId('vt-scene-name').allInnerTexts();
  }

  /** Opens a listed scene in the editor (read-only for a built-in one). */
  async open(name: string): Promise<SceneEditor> {
    await this.screen
      .getByTestId('vt-scene-card')
      .and(this.page.getByRole('button', { name, exact: true }))
      .click();
    return this.done(await new SceneEditor(this.booth, this).shown());
  }
}

/** The scene editor, opened from the scene list. */
export class SceneEditor extends Screen {
  constructor(
    booth: Booth,
    private readonly from: SceneStudio,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-scene-editor');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  /** The name field's text. */
  name(): Promise<string> {
    return this.screen.getByLabel('Scheme Name').inputValue();
  }

  /** The titles of the segment cards, in order. */
  segments(): Promise<string[]> {
    return this.screen.getByTestId('vt-segment-title').allInnerTexts();
  }

  /** "Clone to Edit" on a built-in scene: the editor opened on the stored copy. */
  async cloneToEdit(): Promise<SceneEditor> {
    const copyName = `${await this.name()} (Copy)`;
    await this.screen.getByRole('button', { name: 'Clone to Edit' }).click();
    await expect.poll(() => this.screen.getByText('Scene Designer').count()).toBe(1);
    await expect.poll(() => this.name()).toBe(copyName);
    return this.done(this);
  }

  /** Adds a segment of that type ("Photo", "Normal", "Slow Motion", "Fast") from the "Add Scene" sheet. */
  async addSegment(type: 'Photo' | 'Normal' | 'Slow Motion' | 'Fast'): Promise<this> {
    const before = (await this.segments()).length;
    await this.screen.getByRole('button', { name: 'Add Scene' }).click();
    await this.page.getByTestId('vt-add-segment-sheet').getByRole('button', { name: type }).click();
    await expect.poll(async () => (await this.segments()).length).toBe(before + 1);
    return this.done(this);
  }

  /** The motor keyframe chips: their keyframe ids and left edges, in time order. */
  async motorChips(): Promise<{ id: string; left: number }[]> {
    const chips = this.screen.getByTestId('vt-motor-chip');
    return chips.evaluateAll((els) =>
      els.map((e) => ({
        id: e.getAttribute('data-keyframe-id')!,
        left: Number(e.getAttribute('data-left')),
      })),
    );
  }

  /** Drags the motor keyframe chip at `index` (in time order) sideways by `dx` px with the mouse. */
  async dragMotorChip(index: number, dx: number): Promise<this> {
    const chip = this.screen.getByTestId('vt-motor-chip').nth(index);
    const box = (await chip.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y, { steps: 12 });
    await this.page.mouse.up();
    return this.done(this);
  }

  /** Saves the scene and waits until the editor has closed: back on the scene list. */
  async save(): Promise<SceneStudio> {
    await this.screen.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}
