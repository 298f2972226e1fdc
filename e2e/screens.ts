// Screen drivers of the journeys: each holds the steps a person takes on one screen and hands over
// to the driver of the screen that follows, so that steps chain:
//
//   await booth.signIn('solo@example.test', 'pw');            // a Chain<SignedIn>
//   await booth.signIn(...).openBoothSetup().startSession();   // once those screens exist
//
// A step is an async method that answers the next screen's driver; `chain` lets a journey call the
// next step before awaiting, and awaits the whole chain at once. Every step ends by failing on page
// errors, so that a journey fails where the page broke.
import { expect } from 'vitest';
import type { Booth } from './booth';

/** A promise of a screen driver whose steps can be called at once, each waiting for the one before. */
export type Chain<T> = PromiseLike<T> & {
  [K in keyof T as T[K] extends (...args: never[]) => Promise<object> ? K : never]: T[K] extends (
    ...args: infer A
  ) => Promise<infer R extends object>
    ? (...args: A) => Chain<R>
    : never;
};

export function chain<T extends object>(step: Promise<T>): Chain<T> {
  return new Proxy({} as Chain<T>, {
    get(_target, key) {
      if (key === 'then') return step.then.bind(step);
      return (...args: unknown[]) =>
        chain(
          step.then((screen) =>
            (screen as Record<PropertyKey, (...a: unknown[]) => Promise<object>>)[key](...args),
          ),
        );
    },
  });
}

/** Base of the screen drivers. */
export abstract class Screen {
  constructor(readonly booth: Booth) {}

  get page() {
    return this.booth.page;
  }

  protected done<T>(next: T): T {
    this.booth.assertNoErrors();
    return next;
  }
}

/** The sign-in screen (shown while no session is stored or the stored one is refused). */
export class SignInScreen extends Screen {
  get button() {
    return this.page.getByRole('button', { name: 'Sign In' });
  }

  /** Waits until the screen is shown. */
  async shown(): Promise<this> {
    await expect.poll(() => this.button.count(), { timeout: 15000 }).toBe(1);
    return this.done(this);
  }

  /** Fills the form and submits it; does not wait for the outcome. */
  async submit(email: string, password: string): Promise<this> {
    await this.shown();
    await this.page.getByLabel('Email or Username').fill(email);
    await this.page.getByLabel('Password', { exact: true }).fill(password);
    await this.button.click();
    return this.done(this);
  }

  /** Picks the organisation from the dialog that asks for one. */
  async chooseOrganization(name: RegExp): Promise<this> {
    const dialog = this.page.getByRole('dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByText(name).click();
    return this.done(this);
  }

  /** Signs in (choosing the organisation when asked) and waits until the booth is signed in. */
  async signIn(email: string, password: string, opts: { organization?: RegExp } = {}): Promise<SignedIn> {
    await this.submit(email, password);
    if (opts.organization) await this.chooseOrganization(opts.organization);
    return new SignedIn(this.booth).shown();
  }
}

/**
 * The booth once signed in. The home screen's driver takes its place when that screen exists
 * (`openHome()`, then `openBoothSetup()` and the rest from there).
 */
export class SignedIn extends Screen {
  async shown(): Promise<this> {
    await expect.poll(() => this.page.getByTestId('vt-home').count(), { timeout: 15000 }).toBe(1);
    return this.done(this);
  }
}
