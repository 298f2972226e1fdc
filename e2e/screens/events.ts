import { expect } from 'vitest';
import type { Booth } from '../booth';
import { HomeTabScreen, Screen } from './base';
import { BoothSetup } from './booth';

/** The events tab. */
export class EventsTab extends HomeTabScreen {
  get tab() {
    return this.tabLayer('events');
  }

  /** Selects a filter ("All", "Live", "Draft", "Completed"). */
  async filter(name: 'All' | 'Live' | 'Draft' | 'Completed'): Promise<this> {
    await this.tab.getByRole('tab', { name }).click();
    await expect.poll(() => this.tab.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
    return this.done(this);
  }

  /** The selected filter's name. */
  async selectedFilter(): Promise<string> {
    return this.tab.getByRole('tab', { selected: true }).innerText();
  }

  /** The titles listed under the selected filter, with " (active)" after the active one. */
  async listed(): Promise<string[]> {
    const cards = this.tab.getByTestId('vt-event-card');
    const out: string[] = [];
    for (const card of await cards.all()) {
      const title = (await card.getAttribute('aria-label')) ?? '';
      out.push((await card.getAttribute('data-active')) === 'true' ? `${title} (active)` : title);
    }
    return out;
  }

  /** Creates an event through the form that "+" opens, and waits until the form has closed. */
  async createEvent(e: {
    title: string;
    type?: 'Festival' | 'Conference' | 'Workshop' | 'Other';
    description?: string;
  }): Promise<this> {
    await this.tab.getByRole('button', { name: 'New event' }).click();
    const form = this.page.getByTestId('vt-create-event');
    await expect.poll(() => form.count()).toBe(1);
    await form.getByLabel('Title').fill(e.title);
    if (e.type) await form.getByRole('tab', { name: e.type }).click();
    if (e.description) await form.getByLabel('Description').fill(e.description);
    await form.getByTestId('vt-create-event-submit').click();
    await expect.poll(() => form.count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => this.page.getByRole('status').innerText()).toBe(`Event "${e.title}" created`);
    return this.done(this);
  }

  /** Opens the event listed under that title. */
  async openEvent(title: string): Promise<EventDetail> {
    await this.tab.getByRole('listitem', { name: title }).click();
    return this.done(await new EventDetail(this.booth, this).shown());
  }
}

/** One event's detail screen, opened from the events tab. */
export class EventDetail extends Screen {
  constructor(
    booth: Booth,
    private readonly from: EventsTab,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-event-detail');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  async status(): Promise<string> {
    return this.screen.getByTestId('vt-event-status').first().innerText();
  }

  /** The items of the top row's menu (which is closed again). */
  async menuItems(): Promise<string[]> {
    await this.screen.getByRole('button', { name: 'More' }).click();
    const items = await this.page.getByRole('menuitem').allInnerTexts();
    await this.page.getByTestId('vt-menu-barrier').click();
    return this.done(items);
  }

  /** Publishes the event from the menu and waits until it shows as published. */
  async publish(): Promise<this> {
    await this.screen.getByRole('button', { name: 'More' }).click();
    await this.page.getByRole('menuitem', { name: 'Publish' }).click();
    await expect.poll(() => this.status()).toBe('Published');
    return this.done(this);
  }

  /** "Set as Active Event"; waits until the button has gone. */
  async makeActive(): Promise<this> {
    const button = this.screen.getByRole('button', { name: 'Set as Active Event' });
    await button.click();
    await expect.poll(() => button.count()).toBe(0);
    return this.done(this);
  }

  /** Makes the event the active one, unless it is already. */
  async ensureActive(): Promise<this> {
    if (await this.offersMakeActive()) await this.makeActive();
    return this.done(this);
  }

  /** Whether "Set as Active Event" is offered (it is not for the active event). */
  async offersMakeActive(): Promise<boolean> {
    return (await this.screen.getByRole('button', { name: 'Set as Active Event' }).count()) === 1;
  }

  async openMedia(): Promise<EventMedia> {
    await this.screen.getByRole('button', { name: 'Media' }).click();
    return this.done(await new EventMedia(this.booth, this).shown());
  }

  /** The "Booth" tile: the event becomes the active one and the booth setup opens. */
  async openBoothSetup(): Promise<BoothSetup<EventDetail>> {
    await this.screen.getByRole('button', { name: 'Booth', exact: true }).click();
    return this.done(await new BoothSetup(this.booth, this).shown());
  }

  /** The sessions pill's text ("2 Sessions"). */
  async sessionsPill(): Promise<string> {
    return this.screen.getByTestId('vt-event-pill-sessions').innerText();
  }

  /** Taps the sessions pill: the booth sessions stored for the event. */
  async openSessions(): Promise<EventSessions> {
    await this.screen.getByTestId('vt-event-pill-sessions').click();
    return this.done(await new EventSessions(this.booth, this).shown());
  }

  /** Back to the events tab. */
  async back(): Promise<EventsTab> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}

/** An event's cloud media, opened from its detail screen. */
export class EventMedia extends Screen {
  constructor(
    booth: Booth,
    private readonly from: EventDetail,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-event-media');
  }

  /** Waits until the screen is shown and no load runs. */
  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    await expect.poll(() => this.screen.getByTestId('vt-media-loading').count(), { timeout: 15000 }).toBe(0);
    return this.done(this);
  }

  /** The guest chips as shown, the selected one marked with "*". */
  async chips(): Promise<string[]> {
    const toolbar = this.screen.getByRole('toolbar', { name: 'Guests' });
    if ((await toolbar.count()) === 0) return [];
    const out: string[] = [];
    for (const chip of await toolbar.getByRole('button').all())
      out.push(`${await chip.innerText()}${(await chip.getAttribute('aria-pressed')) === 'true' ? '*' : ''}`);
    return out;
  }

  async chooseChip(label: string): Promise<this> {
    await this.screen.getByRole('button', { name: label }).click();
    return this.done(await this.shown());
  }

  /** The file names in the grid, in order, once every picture in it has been drawn. */
  async drawnFiles(): Promise<string[]> {
    const cells = this.screen.getByTestId('vt-media-cell');
    await expect
      .poll(
        async () => {
          const states = await cells
            .locator('[data-state]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
          return states.every((s) => s === 'drawn');
        },
        { timeout: 15000 },
      )
      .toBe(true);
    const out: string[] = [];
    for (const cell of await cells.all()) out.push((await cell.getAttribute('aria-label')) ?? '');
    return this.done(out);
  }

  async back(): Promise<EventDetail> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}

/** The booth sessions of one event, opened from its detail screen. */
export class EventSessions extends Screen {
  constructor(
    booth: Booth,
    private readonly from: EventDetail,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-event-sessions');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  /** Each card's text, newest first. */
  async cards(): Promise<string[]> {
    return this.screen.getByTestId('vt-session-card').allInnerTexts();
  }

  /** Each card's upload state ("uploaded", "pending", "failed", "none"), newest first. */
  async uploads(): Promise<string[]> {
    return this.screen
      .locator('[data-testid="vt-session-card"] [data-upload]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-upload') ?? ''));
  }

  async back(): Promise<EventDetail> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}
