// The sign-in screen. The operator enters an e-mail address or user name and a password; the
// organisation is found from the e-mail address through the directory lookup, picked from a list when
// there are several, or typed when the backend does not know the sign-in.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { argb, textStyleCss, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useNavigator } from '../../foundation/navigator';
import type { OrgChoice } from '../../models/organisationModel';
import { ConnectionProvider, ConnectionStatus } from '../../providers/ConnectionProvider';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { VTCard } from '../../widgets/VTCard';
import { VTIconBox } from '../../widgets/VTIconBox';
import { CloseIcon, VideoCameraIcon, type IconComponent } from '../../widgets/icons';
import { bareButton } from '../../widgets/layout';
import { BusinessIcon, EyeIcon, EyeOffIcon, LockIcon, PersonIcon } from './configIcons';

export const LOGO_ASSET = 'assets/images/vantelo-logo.png';
export const IDENTIFIER_HINT = 'name@example.com or username';

export const ConfigTexts = {
  couldNotReach: 'Could not reach the server.',
  unknownSignIn: 'We do not know that sign-in yet. Enter the organization.',
  enterOrganization: 'Enter the organization for that sign-in.',
  required: 'Required',
  enterPassword: 'Please enter your password',
} as const;

/** A value kept both as state (to draw) and in a ref (read by the sign-in handler after its awaits). */
function useLatest<T>(initial: T): [T, (v: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = (v: T) => {
    ref.current = v;
    setValue(v);
  };
  return [value, set, ref];
}

interface FieldErrors {
  org?: string;
  identifier?: string;
  password?: string;
}

const iconSlot: CSSProperties = { position: 'absolute', left: 18, top: 18, pointerEvents: 'none' };

function Field({
  id,
  label,
  hint,
  icon: Icon,
  error,
  helper,
  trailing,
  children,
}: {
  id: string;
  label: string;
  hint: string;
  icon: IconComponent;
  error?: string;
  helper?: string;
  trailing?: ReactNode;
  children: (props: {
    id: string;
    className: string;
    placeholder: string;
    'aria-invalid': boolean;
    'aria-describedby'?: string;
    style: CSSProperties;
  }) => ReactNode;
}): ReactElement {
  const describedBy = error ? `${id}-error` : helper ? `${id}-helper` : undefined;
  return (
    <div style={{ marginBottom: 16 }}>
      <label
        className="vt-field"
        htmlFor={id}
        style={{ boxShadow: `0 0 0 1px ${argb(VTTheme.border)}`, borderRadius: 24 }}
      >
        {children({
          id,
          className: 'vt-input',
          placeholder: hint,
          'aria-invalid': error !== undefined,
          'aria-describedby': describedBy,
          style: { paddingLeft: 52, paddingRight: trailing ? 52 : undefined },
        })}
        <span className="vt-field-label" style={{ left: 52 }}>
          {label}
        </span>
        <span style={iconSlot}>
          <Icon size={20} color={argb(VTTheme.textSecondary)} />
        </span>
        {trailing && <span style={{ position: 'absolute', right: 12, top: 10 }}>{trailing}</span>}
      </label>
      {error ? (
        <span className="vt-field-error" id={`${id}-error`} role="alert">
          {error}
        </span>
      ) : (
        helper && (
          <span
            id={`${id}-helper`}
            style={{
              ...textStyleCss(VTTheme.caption),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              margin: '4px 20px 0',
            }}
          >
            {helper}
          </span>
        )
      )}
    </div>
  );
}

function OrgDialog({
  choices,
  close,
}: {
  choices: readonly OrgChoice[];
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

export function ConfigScreen(): ReactElement {
  const conn = useProvider(ConnectionProvider);
  const navigator = useNavigator();

  const [orgText, setOrgText, orgTextRef] = useLatest('');
  const [identifier, setIdentifier, identifierRef] = useLatest('');
  const [password, setPassword, passwordRef] = useLatest('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [orgFieldShown, setOrgFieldShown, orgFieldShownRef] = useLatest(false);
  const [lookingUp, setLookingUp] = useState(false);
  const [chosenOrg, setChosenOrg, chosenOrgRef] = useLatest<OrgChoice | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [logoFailed, setLogoFailed] = useState(false);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = lookingUp || conn.status === ConnectionStatus.connecting;

  const showError = (text: string) => navigator.showNotice(text, { error: true });

  const pickOrg = (choices: readonly OrgChoice[]): Promise<OrgChoice | undefined> =>
    navigator.showDialog<OrgChoice>((close) => <OrgDialog choices={choices} close={close} />);

  const validate = (): boolean => {
    const e: FieldErrors = {};
    if (orgFieldShownRef.current && orgTextRef.current.trim() === '') e.org = ConfigTexts.required;
    if (identifierRef.current.trim() === '') e.identifier = ConfigTexts.required;
    if (passwordRef.current === '') e.password = ConfigTexts.enterPassword;
    setErrors(e);
    return Object.keys(e).length === 0;
  };

  const handleLogin = async (): Promise<void> => {
    if (!validate()) return;
    const ident = identifierRef.current.trim();
    let org = orgFieldShownRef.current ? orgTextRef.current.trim() : (chosenOrgRef.current?.orgId ?? '');

    if (org === '' && ident.includes('@')) {
      setLookingUp(true);
      const orgs = await conn.lookupOrgs(ident);
      if (!mounted.current) return;
      setLookingUp(false);
      if (orgs === null) {
        showError(conn.errorMessage ?? ConfigTexts.couldNotReach);
        return;
      }
      if (orgs.length === 0) {
        setOrgFieldShown(true);
        showError(ConfigTexts.unknownSignIn);
        return;
      }
      if (orgs.length === 1) {
        setChosenOrg(orgs[0]);
      } else {
        const picked = await pickOrg(orgs);
        if (!picked || !mounted.current) return;
        setChosenOrg(picked);
      }
      org = chosenOrgRef.current!.orgId;
    }

    if (org === '') {
      setOrgFieldShown(true);
      showError(ConfigTexts.enterOrganization);
      return;
    }

    const ok = await conn.login(ident, org, passwordRef.current);
    if (!mounted.current) return;
    if (!ok && conn.needsOrgChoice) {
      const choices = conn.orgChoices;
      conn.clearOrgChoices();
      const picked = await pickOrg(choices);
      if (picked && mounted.current) {
        setChosenOrg(picked);
        await handleLogin();
      }
      return;
    }
    if (!ok && conn.errorMessage) showError(conn.errorMessage);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    void handleLogin();
  };

  const onIdentifierChange = (text: string) => {
    setIdentifier(text);
    if (chosenOrgRef.current !== null || orgFieldShownRef.current) {
      setChosenOrg(null);
      setOrgFieldShown(false);
    }
  };

  const errorBox = conn.errorMessage && (
    <div
      role="alert"
      data-testid="vt-signin-error"
      style={{
        ...textStyleCss(VTTheme.body),
        color: argb(VTTheme.error),
        backgroundColor: argb(VTTheme.error, 0.1),
        border: `1px solid ${argb(VTTheme.error, 0.3)}`,
        borderRadius: 12,
        padding: 12,
        marginBottom: 16,
      }}
    >
      {conn.errorMessage}
    </div>
  );

  let orgPart: ReactNode = null;
  if (orgFieldShown) {
    orgPart = (
      <Field
        id="vt-signin-org"
        label="Organization"
        hint="yourorg"
        icon={BusinessIcon}
        error={errors.org}
        helper="The short name your team signs in with."
      >
        {(p) => (
          <input
            {...p}
            type="text"
            autoFocus
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={orgText}
            onChange={(e) => setOrgText(e.target.value)}
          />
        )}
      </Field>
    );
  } else if (chosenOrg) {
    orgPart = (
      <div
        data-testid="vt-signin-chosen-org"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          backgroundColor: argb(VTTheme.white),
          border: `1px solid ${argb(VTTheme.border)}`,
          borderRadius: 16,
          padding: '10px 8px 10px 16px',
          marginBottom: 16,
        }}
      >
        <BusinessIcon size={20} color={argb(VTTheme.teal)} />
        <span
          style={{
            ...textStyleCss(VTTheme.body),
            flex: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          Signing in to {chosenOrg.label}
        </span>
        <button
          type="button"
          title="Use a different organization"
          aria-label="Use a different organization"
          style={{ ...bareButton, padding: 6, borderRadius: 16 }}
          onClick={() => setChosenOrg(null)}
        >
          <CloseIcon size={16} color={argb(VTTheme.textSecondary)} />
        </button>
      </div>
    );
  }

  const buttonStyle: CSSProperties = {
    ...bareButton,
    display: 'flex',
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    borderRadius: 100,
    backgroundColor: argb(VTTheme.primary, busy ? 0.5 : 1),
    cursor: busy ? 'default' : 'pointer',
    marginTop: 8,
  };

  return (
    <div
      className="vt-screen"
      data-testid="vt-config-screen"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', backgroundColor: argb(VTTheme.background) }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '32px 16px',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: 440,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 24 }}>
            {logoFailed ? (
              <VTIconBox
                icon={VideoCameraIcon}
                color={VTTheme.primary}
                size={96}
                data-testid="vt-signin-logo-fallback"
              />
            ) : (
              <img
                src={LOGO_ASSET}
                alt="Vantelo"
                width={140}
                height={140}
                style={{ objectFit: 'contain' }}
                onError={() => setLogoFailed(true)}
              />
            )}
          </div>
          <VTCard margin={0}>
            <form noValidate onSubmit={onSubmit} aria-label="Sign in">
              {errorBox}
              {orgPart}
              <Field
                id="vt-signin-identifier"
                label="Email or Username"
                hint={IDENTIFIER_HINT}
                icon={PersonIcon}
                error={errors.identifier}
              >
                {(p) => (
                  <input
                    {...p}
                    type="text"
                    inputMode="email"
                    autoComplete="username"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    value={identifier}
                    onChange={(e) => onIdentifierChange(e.target.value)}
                  />
                )}
              </Field>
              <Field
                id="vt-signin-password"
                label="Password"
                hint="Enter your password"
                icon={LockIcon}
                error={errors.password}
                trailing={
                  <button
                    type="button"
                    aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                    style={{ ...bareButton, padding: 8 }}
                    onClick={() => setPasswordHidden(!passwordHidden)}
                  >
                    {passwordHidden ? (
                      <EyeIcon size={20} color={argb(VTTheme.textSecondary)} />
                    ) : (
                      <EyeOffIcon size={20} color={argb(VTTheme.textSecondary)} />
                    )}
                  </button>
                }
              >
                {(p) => (
                  <input
                    {...p}
                    type={passwordHidden ? 'password' : 'text'}
                    autoComplete="current-password"
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                  />
                )}
              </Field>
              <button
                type="submit"
                style={buttonStyle}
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
                  <span style={{ ...textStyleCss(VTTheme.buttonText) }}>Sign In</span>
                )}
              </button>
            </form>
          </VTCard>
        </div>
      </div>
    </div>
  );
}
