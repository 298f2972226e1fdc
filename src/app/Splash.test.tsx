// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { argb, VTTheme } from '../config/theme';
import { Splash } from './Splash';

afterEach(cleanup);

it('shows the logo above a teal spinner, and the teal video-camera box when the logo fails to load', () => {
  render(<Splash />);
  const logo = screen.getByRole('img', { name: 'Vantelo' });
  expect(logo.getAttribute('src')).toBe('assets/images/vantelo-logo.png');
  const spinner = screen.getByRole('progressbar');
  // The DOM may rewrite a colour string when it is set, so the expected colour goes through an
  // element's style too before the two are compared.
  const probe = document.createElement('div');
  probe.style.color = argb(VTTheme.teal);
  expect(spinner.style.color).toBe(probe.style.color);
  // The result is a bit mask; the FOLLOWING bit is set when the spinner comes after the logo in
  // the document.
  expect(logo.compareDocumentPosition(spinner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

  // The load failure is simulated by firing the image's error event.
  fireEvent.error(logo);
  expect(screen.queryByRole('img', { name: 'Vantelo' })).toBeNull();
  const box = screen.getByTestId('vt-splash-fallback');
  expect(box.querySelector('[data-icon="video-camera"]')).not.toBeNull();
  probe.style.color = argb(VTTheme.teal, 0.12);
  expect(box.style.backgroundColor).toBe(probe.style.color);
  expect(screen.getByRole('progressbar')).toBeTruthy();
});
