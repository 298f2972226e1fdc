// The sheet in which the guest (or the operator) leaves a phone number or e-mail address and, if they
// like, a name, so that the session's media are filed under the guest and can be sent to them. The
// field says which of the two it read; anything else is refused with a short text.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { argb, topCorners, VTRadius, VTTheme } from '../../config/theme';
import { SheetHandle } from '../../widgets/BottomSheetFrame';
import { useProviderRead } from '../../foundation/container';
import type { Navigator } from '../../foundation/navigator';
import { SessionProvider } from '../../providers/SessionProvider';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTTextField } from '../../widgets/VTTextField';
import { BadgeIcon, CameraIcon, PersonOutlineIcon } from '../../widgets/icons';
import { ArrowForwardIcon } from '../../widgets/areaIcons';
import { bareButton } from '../../widgets/layout';
import { GuestContactTexts, guestContactKind } from './guestContact';

/**
 * The After and Before texts are chosen by postCapture, as are continue and startCapture; the
 * hints and the skip text serve both cases.
 */
export const GuestEntryTexts = {
  titleAfter: 'Add Guest Details',
  titleBefore: 'Guest Info',
  subtitleAfter: 'Add contact info to share the photos',
  subtitleBefore: 'Enter guest details to organize and share media',
  contactHint: 'Phone or email',
  nameHint: 'Name (optional)',
  continue: 'Continue',
  startCapture: 'Start Capture',
  skip: 'Skip — General Media',
} as const;

/**
 * Opens the sheet; answers true after a submit, false after a skip, undefined when it was dismissed
 * (swiped down or tapped outside).
 */
export function showGuestEntrySheet(
  navigator: Navigator,
  opts: { postCapture?: boolean } = {},
): Promise<boolean | undefined> {
  // The promise takes its answer from the value given to close. An omitted postCapture counts as
  // false, the wording used before a capture.
  return navigator.showBottomSheet<boolean>(
    (close) => <GuestEntrySheet postCapture={opts.postCapture ?? false} close={close} />,
    { plain: true },
  );
}

/**
 * Keeps what is typed in local state and writes to the session only on an accepted submit, so a
 * skip or a dismissal leaves details given earlier as they were. postCapture changes the texts and
 * the button's icon, not the rules.
 */
function GuestEntrySheet({
  postCapture,
  close,
}: {
  postCapture: boolean;
  close: (submitted?: boolean) => void;
}): ReactElement {
  const session = useProviderRead(SessionProvider);
  const [contact, setContact] = useState('');
  const [name, setName] = useState('');
  // Set only by a failed submit, so a half-typed contact shows no error while the guest is still
  // typing.
  const [refused, setRefused] = useState(false);
  // Worked out on every render from the text as typed; null means neither an e-mail address nor a
  // phone number. The helper text and submit share this value, so the field cannot name a kind
  // that submit then refuses.
  const kind = guestContactKind(contact);
  const contactRef = useRef<HTMLInputElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);

  // The contact field takes the focus once the sheet is shown, which brings up the keyboard.
  useEffect(() => {
    // The focus waits for the next animation frame; the cleanup cancels it if the sheet goes away
    // first.
    const frame = requestAnimationFrame(() => contactRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Runs from the button and from Enter in the name field. It has three outcomes: a blank contact
  // does nothing, an unrecognised one such as 'abc' shows the error, and a recognised one is
  // stored and closes the sheet.
  const submit = () => {
    const id = contact.trim();
    // Comes before the check of the kind, so a contact of spaces alone brings up no error text.
    if (id === '') return;
    if (kind === null) {
      setRefused(true);
      // Submit can come from the name field, so the focus is put back on the contact that has to
      // be corrected.
      contactRef.current?.focus();
      return;
    }
    // Stored before closing, so a caller that waits for true finds the guest in the session. Both
    // values are trimmed: '  Zoë ' becomes 'Zoë', and a name left out is stored as an empty
    // string.
    session.setGuestInfo(id, name.trim());
    close(true);
  };

  return (
    <div
      data-testid="vt-guest-sheet"
      style={{
        backgroundColor: argb(VTTheme.white),
        borderRadius: topCorners(VTRadius.xxl),
        padding: '12px 24px calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <SheetHandle gap={0} />
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 700,
          color: argb(VTTheme.textPrimary),
        }}
      >
        {postCapture ? GuestEntryTexts.titleAfter : GuestEntryTexts.titleBefore}
      </h2>
      <div style={{ textAlign: 'center', fontSize: 14, color: argb(VTTheme.textSecondary) }}>
        {postCapture ? GuestEntryTexts.subtitleAfter : GuestEntryTexts.subtitleBefore}
      </div>
      <VTTextField
        id="vt-guest-contact"
        ref={contactRef}
        label={GuestEntryTexts.contactHint}
        value={contact}
        onChangeText={(text) => {
          setContact(text);
          // Any edit takes the error away, even if the new text is still not valid; the next
          // submit judges it again.
          setRefused(false);
        }}
        error={refused ? GuestContactTexts.invalid : undefined}
        helper={kind === null ? undefined : GuestContactTexts[kind]}
        icon={PersonOutlineIcon}
        type="email"
        inputMode="email"
        enterKeyHint="next"
        autoCapitalize="none"
        onKeyDown={(e) => {
          // Enter moves on to the optional name instead of submitting, so the guest gets the
          // chance to fill it in.
          if (e.key === 'Enter') {
            e.preventDefault();
            nameRef.current?.focus();
          }
        }}
      />
      <VTTextField
        id="vt-guest-name"
        ref={nameRef}
        label={GuestEntryTexts.nameHint}
        value={name}
        onChangeText={setName}
        icon={BadgeIcon}
        type="text"
        enterKeyHint="done"
        onKeyDown={(e) => {
          // Enter in the last field does the same as the main button, with the same checks on the
          // contact.
          if (e.key === 'Enter') {
            e.preventDefault();
            submit();
          }
        }}
      />
      <VTButton
        label={postCapture ? GuestEntryTexts.continue : GuestEntryTexts.startCapture}
        icon={postCapture ? ArrowForwardIcon : CameraIcon}
        variant={VTButtonVariant.teal}
        fullWidth
        onPressed={submit}
      />
      <button
        type="button"
        onClick={() => close(false)}
        style={{
          ...bareButton,
          alignSelf: 'center',
          color: argb(VTTheme.teal),
          fontWeight: 500,
          fontSize: 14,
          padding: 8,
        }}
      >
        {GuestEntryTexts.skip}
      </button>
    </div>
  );
}
