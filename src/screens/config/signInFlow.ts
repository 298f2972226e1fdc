// The sign-in screen's flow, apart from its view: the three fields, whether the organisation field is
// shown, the organisation found or picked for this sign-in, and the sign-in itself, which finds the
// organisation from an e-mail address through the directory lookup, asks the operator to pick one
// when there are several, or asks for it to be typed. `signIn` gives a typed result; the view shows
// its notice. After each wait the flow asks whether the screen is still shown before it goes on.
import { Observable } from '../../foundation/observable';
import type { OrgChoice } from '../../models/organisationModel';
import { ConnectionStatus, type ConnectionProvider } from '../../providers/ConnectionProvider';

export const ConfigTexts = {
  couldNotReach: 'Could not reach the server.',
  unknownSignIn: 'We do not know that sign-in yet. Enter the organization.',
  enterOrganization: 'Enter the organization for that sign-in.',
  required: 'Required',
  enterPassword: 'Please enter your password',
} as const;

/** What the flow needs of the connection state. */
export type SignInConnection = Pick<
  ConnectionProvider,
  'status' | 'error' | 'needsOrgChoice' | 'orgChoices' | 'lookupOrgs' | 'login' | 'clearOrgChoices'
>;

export interface SignInScreen {
  /** Shows the organisation dialog; gives the picked choice, or undefined when it was dismissed. */
  pickOrg(choices: readonly OrgChoice[]): Promise<OrgChoice | undefined>;
  /** Whether the screen is still shown. */
  isShown(): boolean;
}

export interface SignInFieldErrors {
  org?: string;
  identifier?: string;
  password?: string;
}

export type SignInResult =
  /** A field is invalid; `errors` holds its message. Nothing was sent. */
  | { kind: 'invalid' }
  /** The directory lookup failed. */
  | { kind: 'lookupFailed'; notice: string }
  /** The directory does not know the sign-in: the organisation field is shown. */
  | { kind: 'unknownSignIn'; notice: string }
  /** No organisation for a user name: the organisation field is shown. Nothing was sent. */
  | { kind: 'needsOrganization'; notice: string }
  /** The organisation dialog was dismissed. */
  | { kind: 'notPicked' }
  /** The backend refused; its message (also in the connection's error text), when it gave one. */
  | { kind: 'failed'; notice: string | null }
  | { kind: 'signedIn' }
  /** The screen went away during a wait; nothing more was done. */
  | { kind: 'gone' };

export class SignInFlow extends Observable {
  orgText = '';
  identifier = '';
  password = '';
  /** Whether the "Organization" field is shown. */
  orgFieldShown = false;
  /** The organisation lookup is running. */
  lookingUp = false;
  /** The organisation found or picked for this sign-in. */
  chosenOrg: OrgChoice | null = null;
  /** The fields' messages from the last sign-in attempt. */
  errors: SignInFieldErrors = {};

  constructor(
    private readonly connection: SignInConnection,
    private readonly screen: SignInScreen,
  ) {
    super();
  }

  /** A lookup or a sign-in is running: the button is disabled. */
  get busy(): boolean {
    return this.lookingUp || this.connection.status === ConnectionStatus.connecting;
  }

  setOrgText(text: string): void {
    this.orgText = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  /** A changed identifier forgets the organisation found or typed for the earlier one. */
  setIdentifier(text: string): void {
    this.identifier = text;
    if (this.chosenOrg !== null || this.orgFieldShown) {
      this.chosenOrg = null;
      this.orgFieldShown = false;
    }
    this.notifyListeners();
  }

  clearChosenOrg(): void {
    this.chosenOrg = null;
    this.notifyListeners();
  }

  /** The sign-in button's action. */
  async signIn(): Promise<SignInResult> {
    if (!this.validate()) return { kind: 'invalid' };
    const identifier = this.identifier.trim();
    let org = this.orgFieldShown ? this.orgText.trim() : (this.chosenOrg?.orgId ?? '');

    if (org === '' && identifier.includes('@')) {
      this.setLookingUp(true);
      const orgs = await this.connection.lookupOrgs(identifier);
      if (!this.screen.isShown()) return { kind: 'gone' };
      this.setLookingUp(false);
      if (orgs === null)
        return { kind: 'lookupFailed', notice: this.connection.error ?? ConfigTexts.couldNotReach };
      if (orgs.length === 0) {
        this.showOrgField();
        return { kind: 'unknownSignIn', notice: ConfigTexts.unknownSignIn };
      }
      const picked = orgs.length === 1 ? orgs[0] : await this.screen.pickOrg(orgs);
      if (!picked) return { kind: 'notPicked' };
      if (!this.screen.isShown()) return { kind: 'gone' };
      this.choose(picked);
      org = picked.orgId;
    }

    if (org === '') {
      this.showOrgField();
      return { kind: 'needsOrganization', notice: ConfigTexts.enterOrganization };
    }

    const ok = await this.connection.login(identifier, org, this.password);
    if (ok) return { kind: 'signedIn' };
    if (!this.screen.isShown()) return { kind: 'gone' };
    if (this.connection.needsOrgChoice) {
      const choices = this.connection.orgChoices;
      this.connection.clearOrgChoices();
      const picked = await this.screen.pickOrg(choices);
      if (!picked) return { kind: 'notPicked' };
      if (!this.screen.isShown()) return { kind: 'gone' };
      this.choose(picked);
      return this.signIn();
    }
    return { kind: 'failed', notice: this.connection.error };
  }

  private validate(): boolean {
    const errors: SignInFieldErrors = {};
    if (this.orgFieldShown && this.orgText.trim() === '') errors.org = ConfigTexts.required;
    if (this.identifier.trim() === '') errors.identifier = ConfigTexts.required;
    if (this.password === '') errors.password = ConfigTexts.enterPassword;
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  private setLookingUp(on: boolean): void {
    this.lookingUp = on;
    this.notifyListeners();
  }

  private showOrgField(): void {
    this.orgFieldShown = true;
    this.notifyListeners();
  }

  private choose(org: OrgChoice): void {
    this.chosenOrg = org;
    this.notifyListeners();
  }
}
