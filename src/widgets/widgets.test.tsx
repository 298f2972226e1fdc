// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb, shadowCss, VTShadows, VTTheme } from '../config/theme';
import { CameraIcon } from './icons';
import { VTBottomNavigation } from './VTBottomNavigation';
import { VTButton, VTButtonVariant, vtButtonVariantValues } from './VTButton';
import { popInValue, VTCountdown } from './VTCountdown';
import { VTPillTabs } from './VTPillTabs';
import { VTTextField } from './VTTextField';

// Real timers come back after every test because the countdown test installs fake ones; the later
// tests await user events, which could hang on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The browser's own form of a CSS colour, to compare with what jsdom reads back. */
function css(color: string): string {
  // A colour written to an element's style is read back in normalised form, so expected colours
  // must take the same trip before they can be compared as strings.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

describe('VTButton', () => {
  // The two variants drawn with a gradient, each with the colours, shadow and content colour
  // expected of it. The three parameterised tests below run once per entry.
  const gradientVariants = [
    {
      variant: VTButtonVariant.primary,
      colors: VTTheme.primaryGradient.colors,
      shadow: VTShadows.fab,
      content: VTTheme.textPrimary,
    },
    {
      variant: VTButtonVariant.teal,
      colors: VTTheme.tealGradient.colors,
      shadow: VTShadows.teal,
      content: VTTheme.white,
    },
  ];

  // Pins both the exported list and the object's own key order, so reordering either one fails.
  it('lists the variants in their order', () => {
    expect(vtButtonVariantValues).toEqual(['primary', 'outlined', 'text', 'teal']);
    expect(Object.values(VTButtonVariant)).toEqual(vtButtonVariantValues);
  });

  // Leaving out `onPressed` is what disables the button. The gradient has to go as well as the
  // shadow, since a background image would cover the grey.
  it.each(gradientVariants)('$variant without onPressed is grey, flat and inert', ({ variant }) => {
    render(<VTButton label="Start" variant={variant} />);
    const button = screen.getByRole('button', { name: 'Start' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.style.backgroundColor).toBe(css(argb(VTTheme.textMuted)));
    expect(button.style.backgroundImage).toBe('none');
    expect(button.style.boxShadow).toBe('none');
    expect(within(button).getByText('Start')).toBeTruthy();
  });

  // A loading button still has a handler but must not call it. Unlike the button without a
  // handler, it keeps its colours, so the two states can be told apart.
  it.each(gradientVariants)(
    '$variant while loading keeps gradient and shadow, shows only the spinner, ignores taps',
    async ({ variant, colors, shadow, content }) => {
      const onPressed = vi.fn();
      render(<VTButton label="Start" icon={CameraIcon} variant={variant} onPressed={onPressed} isLoading />);
      // The button is found by its name although its text is empty below, so the name has to come
      // from something other than the visible label.
      const button = screen.getByRole('button', { name: 'Start' });
      expect(button.getAttribute('aria-busy')).toBe('true');
      for (const c of colors) expect(button.style.backgroundImage).toContain(css(argb(c)));
      expect(button.style.backgroundImage).toContain('linear-gradient');
      expect(button.style.boxShadow).toBe(shadowCss(shadow));
      expect(button.textContent).toBe('');
      expect(button.querySelector('[data-icon]')).toBeNull();
      expect(within(button).getByRole('progressbar').style.color).toBe(css(argb(content)));

      await userEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  // The counterpart of the loading case: the same props without `isLoading` give the icon in the
  // content colour, no spinner, and one call per tap.
  it.each(gradientVariants)(
    '$variant with onPressed shows icon and label and calls it on a tap',
    async ({ variant, content }) => {
      const onPressed = vi.fn();
      render(<VTButton label="Start" icon={CameraIcon} variant={variant} onPressed={onPressed} />);
      const button = screen.getByRole('button', { name: 'Start' });
      expect(within(button).queryByRole('progressbar')).toBeNull();
      expect((button.querySelector('[data-icon="camera"]') as HTMLElement).style.color).toBe(
        css(argb(content)),
      );
      await userEvent.click(button);
      expect(onPressed).toHaveBeenCalledTimes(1);
    },
  );

  // The outlined variant has no gradient to keep, so this test looks for its class instead. Its
  // spinner takes the text colour, and the button is really disabled while loading.
  it('outlined while loading shows the spinner in the text colour inside the disabled outlined button', async () => {
    const onPressed = vi.fn();
    render(<VTButton label="Retake" variant={VTButtonVariant.outlined} onPressed={onPressed} isLoading />);
    const button = screen.getByRole('button', { name: 'Retake' });
    expect(button.classList.contains('vt-outlined')).toBe(true);
    expect(button).toHaveProperty('disabled', true);
    expect(button.textContent).toBe('');
    expect(within(button).getByRole('progressbar').style.color).toBe(css(argb(VTTheme.textPrimary)));
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('VTCountdown', () => {
  // 1 is the last number shown; 0 and anything below it read GO, with the primary colour in place
  // of white. The -2 row guards against a negative number reaching the screen.
  it.each([
    { seconds: 3, text: '3', fill: argb(VTTheme.white, 0.15), border: argb(VTTheme.white, 0.3) },
    { seconds: 1, text: '1', fill: argb(VTTheme.white, 0.15), border: argb(VTTheme.white, 0.3) },
    { seconds: 0, text: 'GO', fill: argb(VTTheme.primary, 0.2), border: argb(VTTheme.primary, 0.5) },
    { seconds: -2, text: 'GO', fill: argb(VTTheme.primary, 0.2), border: argb(VTTheme.primary, 0.5) },
  ])('shows "$text" for $seconds', ({ seconds, text, fill, border }) => {
    render(<VTCountdown seconds={seconds} />);
    const circle = screen.getByTestId('vt-countdown-circle');
    expect(circle.textContent).toBe(text);
    expect(circle.style.backgroundColor).toBe(css(fill));
    expect(circle.style.borderColor).toBe(css(border));
    // GO has two characters and gets the smaller size, 56px against 96px for a digit.
    expect((circle.firstChild as HTMLElement).style.fontSize).toBe(text === 'GO' ? '56px' : '96px');
  });

  // The end value is compared exactly, so the curve must land on 1 rather than near it, and must
  // hold there after 500 ms.
  it('pops in from 0.3 with a slight overshoot and settles on 1 after 500 ms', () => {
    expect(popInValue(0)).toBeCloseTo(0.3);
    expect(popInValue(500)).toBe(1);
    expect(popInValue(1000)).toBe(1);
    // Samples the curve every 10 ms from 0 to 490 ms. The peak must pass 1, which is the
    // overshoot, but stay below 1.2.
    const peak = Math.max(...Array.from({ length: 50 }, (_, i) => popInValue(i * 10)));
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThan(1.2);
  });

  it('replays the pop-in on every new value', () => {
    // The fake clock must be in place before the render, so that whatever the animation schedules
    // on mounting already runs on it.
    vi.useFakeTimers();
    const view = render(<VTCountdown seconds={3} />);
    const circle = screen.getByTestId('vt-countdown-circle');
    expect(circle.style.transform).toBe('scale(0.3)');
    expect(circle.style.opacity).toBe('0.3');

    // 700 ms is well past the 500 ms the animation takes. `act` lets React apply the updates made
    // meanwhile before the style is read.
    act(() => vi.advanceTimersByTime(700));
    expect(circle.style.transform).toBe('scale(1)');
    expect(circle.style.opacity).toBe('1');

    view.rerender(<VTCountdown seconds={2} />);
    expect(circle.style.transform).toBe('scale(0.3)');
    // At 100 ms the animation is still under way, so the next value arrives in the middle of it.
    act(() => vi.advanceTimersByTime(100));
    expect(circle.style.transform).not.toBe('scale(0.3)');
    // A new value mid-animation starts over rather than continuing the old one.
    view.rerender(<VTCountdown seconds={1} />);
    expect(circle.style.transform).toBe('scale(0.3)');
    act(() => vi.advanceTimersByTime(700));
    expect(circle.style.transform).toBe('scale(1)');
  });
});

describe('VTPillTabs', () => {
  const labels = ['All', 'Live', 'Draft'];

  // Covers an index below the range, the one just past the last of three labels, and one far
  // beyond. None may throw or fall back to a neighbouring tab.
  it.each([-1, 3, 99])('highlights no tab for selectedIndex %i', (selectedIndex) => {
    render(<VTPillTabs labels={labels} selectedIndex={selectedIndex} onSelected={() => {}} />);
    for (const tab of screen.getAllByRole('tab')) {
      expect(tab.getAttribute('aria-selected')).toBe('false');
      expect(tab.style.backgroundColor).toBe('transparent');
      expect(tab.style.color).toBe(css(argb(VTTheme.textSecondary)));
    }
  });

  it('highlights only the selected tab and reports every tap, the selected tab included', async () => {
    const onSelected = vi.fn();
    render(<VTPillTabs labels={labels} selectedIndex={1} onSelected={onSelected} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(tabs[1].style.backgroundColor).toBe(css(argb(VTTheme.textPrimary)));
    expect(tabs[1].style.color).toBe(css(argb(VTTheme.white)));

    // The first tap hits the tab that is already selected and must be reported too, hence the
    // calls [1] and then [2].
    await userEvent.click(tabs[1]);
    await userEvent.click(tabs[2]);
    expect(onSelected.mock.calls).toEqual([[1], [2]]);
    // The owner decides: the tabs do not move the highlight themselves.
    expect(tabs[2].getAttribute('aria-selected')).toBe('false');
  });
});

describe('VTBottomNavigation', () => {
  // Renders the bar with a spy for each callback, so a test can check that a tap reached one and
  // not the other.
  function setup(currentIndex = 0) {
    const onTap = vi.fn();
    const onCenterTap = vi.fn();
    render(<VTBottomNavigation currentIndex={currentIndex} onTap={onTap} onCenterTap={onCenterTap} />);
    return { onTap, onCenterTap };
  }

  it('highlights only Home at index 0', () => {
    setup(0);
    // The names are listed in index order, 0 to 3; the arrays expected below rely on that order.
    const items = ['Home', 'Gallery', 'Events', 'Settings'].map((name) =>
      screen.getByRole('button', { name }),
    );
    expect(items.map((b) => b.getAttribute('aria-current'))).toEqual(['page', null, null, null]);
    const pills = items.map((b) => within(b).getByTestId('vt-nav-pill'));
    expect(pills.map((p) => p.style.backgroundColor)).toEqual([
      css(argb(VTTheme.teal, 0.1)),
      'transparent',
      'transparent',
      'transparent',
    ]);
    // The current item shows the filled icon, and the other three show outlined ones.
    expect(items.map((b) => b.querySelector('[data-icon]')!.getAttribute('data-icon'))).toEqual([
      'house',
      'photo-library-outlined',
      'calendar-outlined',
      'sliders-outlined',
    ]);
  });

  // The centre slot takes no index: Events follows Gallery directly as 2, although the camera
  // button has its place in the same bar.
  it.each([
    ['Home', 0],
    ['Gallery', 1],
    ['Events', 2],
    ['Settings', 3],
  ])('a tap on %s reports index %i', async (name, index) => {
    // Starting at index 2 makes the Events row a tap on the current item, which must be reported
    // like the others.
    const { onTap, onCenterTap } = setup(2);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onTap.mock.calls).toEqual([[index]]);
    expect(onCenterTap).not.toHaveBeenCalled();
  });

  // The slot and the round button are separate targets. A tap on the slot must reach neither
  // callback, and a tap on the button must not count as an item tap as well.
  it('ignores taps on the empty centre slot; only the round button calls onCenterTap', async () => {
    const { onTap, onCenterTap } = setup(0);
    await userEvent.click(screen.getByTestId('vt-nav-center-slot'));
    expect(onTap).not.toHaveBeenCalled();
    expect(onCenterTap).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(onCenterTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('VTTextField', () => {
  it('is labelled, reports its text, and is described by its error in place of its helper', async () => {
    const typed: string[] = [];
    // Builds the same field with or without an error, so the rerender below changes that one prop.
    // The value stays empty because typed text is collected in `typed` and not fed back.
    const field = (error?: string) => (
      <VTTextField
        id="f"
        label="Organization"
        hint="yourorg"
        icon={CameraIcon}
        helper="The short name."
        error={error}
        value=""
        onChangeText={(t) => typed.push(t)}
      />
    );
    const view = render(field());
    const input = screen.getByLabelText('Organization');
    await userEvent.type(input, 'a');
    expect(typed).toEqual(['a']);
    expect(input.getAttribute('placeholder')).toBe('yourorg');
    expect(input.getAttribute('aria-invalid')).toBe('false');
    // Follows the id in `aria-describedby` to its element, which proves that the link works and
    // not merely that the text is somewhere on the page.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(
      'The short name.',
    );

    // `input` is still the element from the first render, so these checks also need the field to
    // be updated in place; a remounted input would leave the old one unchanged.
    view.rerender(field('Required'));
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe('Required');
    expect(screen.queryByText('The short name.')).toBeNull();
  });
});
