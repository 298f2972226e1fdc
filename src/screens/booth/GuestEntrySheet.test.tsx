// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { startScreens, type ScreensHarness } from '../../test/screens';
import { showGuestEntrySheet } from './GuestEntrySheet';

/**
 * Assigned anew by open in each test, so the assertions can reach the session behind the sheet.
 */
let h: ScreensHarness;
// The tree is unmounted before the harness it was rendered in is closed.
afterEach(async () => {
  cleanup();
  await h?.close();
});

/**
 * Shows the sheet over an empty screen and returns once the contact field has the focus, so a test
 * can type straight away.
 */
async function open(postCapture?: boolean) {
  h = await startScreens();
  h.render(<div />);
  let answer!: Promise<boolean | undefined>;
  // act runs its callback synchronously, so answer is set before the next line. The void keeps the
  // promise from being returned, as act would then turn asynchronous.
  act(() => void (answer = showGuestEntrySheet(h.nav, { postCapture })));
  await waitFor(() => expect(document.activeElement?.id).toBe('vt-guest-contact'));
  // Returns a function because an async function waits for a promise it returns: await open()
  // would then hang until the sheet closed.
  return () => answer;
}

describe('guest entry sheet', () => {
  it('stores the trimmed contact and name and answers true; a blank contact is refused silently', async () => {
    const answer = await open();
    expect(screen.getByText('Guest Info')).toBeTruthy();
    const user = userEvent.setup();
    await user.keyboard('   ');
    await user.click(screen.getByRole('button', { name: 'Start Capture' }));
    expect(screen.getByTestId('vt-guest-sheet')).toBeTruthy();
    expect(h.session.guestId).toBeNull();
    await user.click(screen.getByLabelText('Phone or email'));
    // Typed after the three spaces still in the field; all outer spaces are trimmed. Enter only
    // moves on to the name.
    await user.keyboard('  +49 170 1234 {Enter}');
    expect(document.activeElement?.id).toBe('vt-guest-name');
    await user.keyboard('  Zoë {Enter}');
    expect(await answer()).toBe(true);
    expect([h.session.guestId, h.session.guestName]).toEqual(['+49 170 1234', 'Zoë']);
  });

  it('says which contact it read and refuses what is neither an e-mail address nor a phone number', async () => {
    const answer = await open();
    const user = userEvent.setup();
    const field = screen.getByLabelText('Phone or email');
    // The first Enter goes to the name field and the second submits from there.
    await user.keyboard('abc{Enter}{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Enter an e-mail address or a phone number');
    expect([field.getAttribute('aria-invalid'), h.session.guestId]).toEqual(['true', null]);
    await user.clear(field);
    await user.type(field, 'ana@example.test');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('E-mail address')).toBeTruthy();
    await user.clear(field);
    await user.type(field, '+49 30 1234567');
    expect(screen.getByText('Phone number')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Start Capture' }));
    expect(await answer()).toBe(true);
    expect(h.session.guestId).toBe('+49 30 1234567');
  });

  it('after the capture it asks to continue; skipping keeps the details already given', async () => {
    const answer = await open(true);
    // Set directly on the session, so the sheet's own fields stay blank; skipping must not
    // overwrite it.
    h.session.setGuestInfo('zoe@example.test', '');
    expect(screen.getByText('Add Guest Details')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Skip — General Media' }));
    expect(await answer()).toBe(false);
    expect([h.session.guestId, h.session.hasGuest]).toEqual(['zoe@example.test', true]);
  });
});
