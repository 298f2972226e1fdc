// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, ProviderContainer } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { installTestPlatform } from '../../test/platform';
import {
  CameraSelfTestScreen,
  selfTestSize,
  selfTestSummary,
  type SelfTestStep,
  type StepState,
} from './CameraSelfTestScreen';

const rows = (...states: StepState[]): SelfTestStep[] =>
  states.map((state) => ({ title: 't', state, detail: null, durationMs: null }));

describe('self-test figures', () => {
  it.each([
    [1024, '1024 B'],
    [1025, '1 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [5 * 1024 * 1024 + 300_000, '5.3 MB'],
  ])('%d bytes read %s', (n, text) => {
    expect(selfTestSize(n)).toBe(text);
  });

  it('sums passed and failed rows, skipped ones in neither', () => {
    expect(selfTestSummary(rows('fail', 'skip', 'skip', 'skip', 'pass'), false)).toBe(
      '⚠️ 1 passed, 1 failed. See red rows above.',
    );
    expect(selfTestSummary(rows('pass', 'pass', 'pass', 'pass', 'pass'), false)).toBe(
      '✅ All 5 checks passed — this camera is good to go.',
    );
    expect(selfTestSummary(rows('fail', ...new Array<StepState>(7).fill('skip')), true)).toBe(
      '⚠️ 0 passed, 1 failed. See red rows above.',
    );
    expect(selfTestSummary(rows('pass', 'pass'), true)).toBe('✅ All 2 checks passed — GoPro is good to go.');
  });
});

describe('the self-test screen', () => {
  afterEach(() => cleanup());

  it('a general run whose connect fails skips to the release and sums 1 passed, 1 failed', async () => {
    installTestPlatform();
    const settings = new BoothSettingsProvider();
    await settings.initialize();
    await settings.setCameraSource('canon');
    const camera = new CameraProvider();
    const nav = new Navigator();
    const c = new Container()
      .register(CameraProvider, () => camera)
      .register(BoothSettingsProvider, () => settings);
    render(
      <ProviderContainer container={c}>
        <NavigatorView navigator={nav} home={<CameraSelfTestScreen />} />
      </ProviderContainer>,
    );
    expect(screen.getByText('No IP set')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Run Self-Test' }));
    const summary = await screen.findByTestId('self-test-summary');
    expect(summary.textContent).toBe('⚠️ 1 passed, 1 failed. See red rows above.');
    const rows = screen.getAllByTestId('self-test-step');
    expect(rows.map((r) => r.dataset.state)).toEqual(['fail', 'skip', 'skip', 'skip', 'pass']);
    expect(rows[0].textContent).toContain('Canon camera IP not configured');
    expect(rows[1].textContent).toContain('Skipped — camera not connected');
    nav.dispose();
  });
});
