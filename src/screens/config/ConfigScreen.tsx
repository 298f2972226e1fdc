// The sign-in screen: the view over the sign-in flow (signInFlow.ts). The operator enters an e-mail
// address or user name and a password; the organisation is found from the e-mail address, picked from
// a list when there are several, or typed when the backend does not know the sign-in.
import { useState, type FormEvent, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useMounted, useWatch } from '../../foundation/hooks';
import { useNavigator, noticeOf } from '../../foundation/navigator';
import type { OrgChoice } from '../../models/organisationModel';
import { ConnectionProvider } from '../../providers/ConnectionProvider';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { VTCard } from '../../widgets/VTCard';
import { VTCenteredPage } from '../../widgets/VTCenteredPage';
import { VTLogo } from '../../widgets/VTLogo';
import { VTTextField, verbatimInput } from '../../widgets/VTTextField';
import { BusinessIcon, CloseIcon, EyeIcon, EyeOffIcon, LockIcon, PersonIcon } from '../../widgets/icons';
import { bareButton, centered, lineClamp, tintedBox } from '../../widgets/layout';
import { SignInFlow, type SignInResult } from './signInFlow';

export { ConfigTexts } from './signInFlow';

/**
 * Names the two accepted forms, which take different paths: text with an "@" can be looked up in
 * the directory, while a plain user name needs the organisation typed.
 */
export const IDENTIFIER_HINT = 'name@example.com or username';

/**
 * Draws one full-width button per choice and keeps no state. A click hands the whole choice to
 * `close`, and that choice becomes the answer `signIn` is waiting for. Rows are keyed by `orgId`,
 * so the ids in one list must differ.
 */
function OrgDialog({
  choices,
  close,
}: {
  choices: readonly OrgChoice[];
  /**
   * The argument is optional because the dialog can end without a pick; the flow takes undefined
   * as dismissed and returns `notPicked`.
   */
  close: (c?: OrgChoice) => void;
}): ReactElement {
  return (
    <div style={{ minWidth: 280 }} aria-labelledby="vt-org-dialog-title">
      <h2 id="vt-org-dialog-title" style={{ ...textStyleCss(VTTheme.title), margin: '0 0 12px' }}>
        Which organization?
      </h2>
      <div role="list">
        {choices.map((c) => (
          <button
            key={c.orgId}
            type="button"
            role="listitem"
            style={{
              ...bareButton,
              display: 'block',
              width: '100%',
              textAlign: 'left',
              padding: '12px 8px',
              ...textStyleCss(VTTheme.bodyLarge),
            }}
            onClick={() => close(c)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Stands where the organisation field would be, once the flow has a choice and the field is
 * hidden. Clearing sets `chosenOrg` back to null, so the next submit of an e-mail address runs the
 * lookup again.
 */
function ChosenOrg({ org, onClear }: { org: OrgChoice; onClear: () => void }): ReactElement {
  // The row sits inside the sign-in form, so its button needs the explicit type: a button without
  // one would submit the form.
  return (
    <div
      data-testid="vt-signin-chosen-org"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        backgroundColor: argb(VTTheme.white),
        border: `1px solid ${argb(VTTheme.border)}`,
        borderRadius: VTRadius.lg,
        padding: '10px 8px 10px 16px',
      }}
    >
      <BusinessIcon size={20} color={argb(VTTheme.teal)} />
      <span style={{ ...textStyleCss(VTTheme.body), flex: 1, ...lineClamp(2) }}>
        Signing in to {org.label}
      </span>
      <button
        type="button"
        title="Use a different organization"
        aria-label="Use a different organization"
        style={{ ...bareButton, padding: 6, borderRadius: VTRadius.lg }}
        onClick={onClear}
      >
        <CloseIcon size={16} color={argb(VTTheme.textSecondary)} />
      </button>
    </div>
  );
}

/**
 * Draws the flow's state and sends each edit back to it; the three text values live in the flow,
 * not here. A successful sign-in triggers no navigation in this component: `signedIn` carries no
 * notice, so nothing more happens here.
 */
export function ConfigScreen(): ReactElement {
  // The flow does not notify when the connection's status changes, although `busy` depends on it,
  // and the alert shows `conn.error`. The view therefore has to follow the connection as well as
  // the flow.
  const conn = useProvider(ConnectionProvider);
  const navigator = useNavigator();
  // A function, not a flag: the flow calls it after its waits, when a boolean captured at creation
  // would be out of date.
  const isShown = useMounted();
  // The initialiser runs once, so one flow lasts as long as the screen. Building it in the render
  // body would drop the typed text and the chosen organisation at each render.
  const [flow] = useState(
    () =>
      new SignInFlow(conn, {
        pickOrg: (choices) =>
          navigator.showDialog<OrgChoice>((close) => <OrgDialog choices={choices} close={close} />),
        isShown,
      }),
  );
  // The flow's setters change its fields in place, which React does not notice. Without this
  // subscription the controlled inputs would not show what is typed.
  useWatch(flow);
  // Concerns the view alone, so it stays out of the flow. Toggling changes the input's type and
  // the icon, while the text remains in `flow.password`.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const busy = flow.busy;

  const showResult = (result: SignInResult) => {
    // Some results have no `notice` field, and `failed` may carry null. `{ kind: 'invalid' }`
    // stops at the first test, as its messages stand at the fields; `{ kind: 'failed', notice:
    // null }` passes the first and stops at the second.
    if ('notice' in result && result.notice) navigator.showNotice(result.notice, noticeOf('failure'));
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the flow and
    // its text.
    e.preventDefault();
    // `signIn` does not check for a run already in progress, so a repeated submit has to be
    // stopped here before it starts a second lookup or login on the same flow.
    if (busy) return;
    void flow.signIn().then(showResult);
  };

  const iconColor = argb(VTTheme.textSecondary);

  // `noValidate` turns the browser's own checks off so that the flow's messages are the ones
  // shown. The identifier input is of type "text" because a user name is valid too; `inputMode`
  // merely suggests an e-mail keyboard.
  return (
    <VTCenteredPage maxWidth={440} data-testid="vt-config-screen">
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 24 }}>
        <VTLogo size={140} fallbackColor={VTTheme.primary} fallbackTestId="vt-signin-logo-fallback" />
      </div>
      <VTCard margin={0}>
        <form
          noValidate
          onSubmit={onSubmit}
          aria-label="Sign in"
          style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          {conn.error && (
            <div
              role="alert"
              data-testid="vt-signin-error"
              style={{ ...textStyleCss(VTTheme.body), ...tintedBox(VTTheme.error) }}
            >
              {conn.error}
            </div>
          )}
          {flow.orgFieldShown ? (
            <VTTextField
              id="vt-signin-org"
              label="Organization"
              hint="yourorg"
              icon={BusinessIcon}
              error={flow.errors.org}
              helper="The short name your team signs in with."
              type="text"
              autoFocus
              {...verbatimInput}
              value={flow.orgText}
              onChangeText={(t) => flow.setOrgText(t)}
            />
          ) : (
            flow.chosenOrg && <ChosenOrg org={flow.chosenOrg} onClear={() => flow.clearChosenOrg()} />
          )}
          <VTTextField
            id="vt-signin-identifier"
            label="Email or Username"
            hint={IDENTIFIER_HINT}
            icon={PersonIcon}
            error={flow.errors.identifier}
            type="text"
            inputMode="email"
            autoComplete="username"
            {...verbatimInput}
            value={flow.identifier}
            onChangeText={(t) => flow.setIdentifier(t)}
          />
          <VTTextField
            id="vt-signin-password"
            label="Password"
            hint="Enter your password"
            icon={LockIcon}
            error={flow.errors.password}
            trailing={
              <button
                type="button"
                aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                style={{ ...bareButton, padding: 8 }}
                onClick={() => setPasswordHidden(!passwordHidden)}
              >
                {passwordHidden ? (
                  <EyeIcon size={20} color={iconColor} />
                ) : (
                  <EyeOffIcon size={20} color={iconColor} />
                )}
              </button>
            }
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            value={flow.password}
            onChangeText={(t) => flow.setPassword(t)}
          />
          <button
            type="submit"
            style={{
              ...bareButton,
              ...centered,
              width: '100%',
              minHeight: 56,
              borderRadius: VTRadius.pill,
              backgroundColor: argb(VTTheme.primary, busy ? 0.5 : 1),
              cursor: busy ? 'default' : 'pointer',
            }}
            disabled={busy}
            aria-busy={busy || undefined}
            aria-label="Sign In"
            data-testid="vt-signin-button"
          >
            {busy ? (
              <ProgressSpinner
                size={22}
                strokeWidth={2.5}
                color={argb(VTTheme.textPrimary)}
                label="Signing in"
              />
            ) : (
              <span style={textStyleCss(VTTheme.buttonText)}>Sign In</span>
            )}
          </button>
        </form>
      </VTCard>
    </VTCenteredPage>
  );
}
