// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, ProviderContainer } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { installTestPlatform } from '../../test/platform';
import { CameraSelfTestScreen } from './CameraSelfTestScreen';

describe('the self-test screen', () => {
  afterEach(() => cleanup());

  it('a general run whose connect fails skips to the release and sums 1 passed, 1 failed', async () => {
    installTestPlatform();
    const settings = new BoothSettingsProvider();
    await settings.initialize();
    // Canon is chosen while no IP is stored, so the connect step has no address to try and fails
    // without a camera or a network.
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
    // The click handler does not await the run. The summary comes at its end, so once it is found
    // the rows below can be read without further waiting.
    const summary = await screen.findByTestId('self-test-summary');
    expect(summary.textContent).toBe('⚠️ 1 passed, 1 failed. See red rows above.');
    const rows = screen.getAllByTestId('self-test-step');
    // The release step still runs after a failed connect: of five rows one fails, three are
    // skipped and the last passes, which gives the summary its 1 and 1.
    expect(rows.map((r) => r.dataset.state)).toEqual(['fail', 'skip', 'skip', 'skip', 'pass']);
    expect(rows[0].textContent).toContain('Canon camera IP not configured');
    expect(rows[1].textContent).toContain('Skipped — camera not connected');
    nav.dispose();
  });
});
