// PTP/IP Transfer Test: how fast files come off a Canon camera over PTP/IP, by downloading the newest
// file on its card or by taking a photo and downloading it. Each test runs on a fresh connection of
// the screen's own client, which is disconnected after it and when the screen closes.
import { useEffect, useState, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import { errorText } from '../../foundation/errors';
import { useMounted } from '../../foundation/hooks';
import { useRoute } from '../../foundation/navigator';
import { PtpIpCameraService } from '../../services/ptpIpCameraService';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTTextField, verbatimInput } from '../../widgets/VTTextField';
import { CameraIcon } from '../../widgets/icons';
import { DownloadIcon } from '../../widgets/areaIcons';
import { PillButton } from './cameraScreenParts';

/**
 * Runs one of two transfer tests against the typed address and shows the text it returns. Both
 * buttons go through run, which sets the busy state, awaits the client, disconnects it and then
 * shows the result. One client lives as long as the screen, and its connection is closed after a
 * run and again on leaving. The output is empty until the first run, and the instructions stand in
 * its place.
 */
export const PtpIpTexts = {
  title: 'PTP/IP Transfer Test',
  empty:
    'Enter the camera IP and run.\n\nThe camera must be on the same WiFi and in "Connect to smartphone" mode.',
  connecting: (ip: string) =>
    `Connecting to ${ip} over PTP/IP…\n(Put the camera in "Connect to smartphone" mode and allow the device if it prompts.)`,
} as const;

/**
 * initialIp fills the field once; after that the typed text is the screen's own state.
 */
export function PtpIpTestScreen({
  initialIp,
  service,
}: {
  initialIp: string;
  /** The client (tests give one on another port). */
  service?: PtpIpCameraService;
}): ReactElement {
  const { pop } = useRoute();
  const mounted = useMounted();
  // The initialiser keeps one client across renders. Creating it directly in the body would make a
  // new one on each keystroke, and the cleanup below would then run for each of them.
  const [client] = useState(() => service ?? new PtpIpCameraService());
  const [ip, setIp] = useState(initialIp);
  const [running, setRunning] = useState(false);
  const [output, setOutput] = useState('');

  // Leaving during a test also disconnects. The cleanup cannot wait for the promise, hence the
  // void.
  useEffect(() => () => void client.disconnect(), [client]);

  // Both buttons lose their handler while running is true, so two tests do not share the client's
  // connection.
  const run = async (capture: boolean) => {
    const address = ip.trim();
    // An address of nothing but spaces is empty after trimming: the tap does nothing, and the
    // earlier output stays.
    if (address === '') return;
    setRunning(true);
    setOutput(PtpIpTexts.connecting(address));
    let result: string;
    try {
      result = capture ? await client.captureTest(address) : await client.selfTest(address);
    } catch (e) {
      // A failure becomes the text to show, so the steps below are the same for success and error.
      result = `ERROR: ${errorText(e)}`;
    }
    // Awaited before running is cleared, so the next test cannot start until this connection has
    // been closed.
    await client.disconnect();
    // The screen may have closed during the test; its state is then left alone.
    if (!mounted()) return;
    setRunning(false);
    setOutput(result);
  };

  return (
    <div
      data-testid="ptpip-test"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <ScreenHeader title={PtpIpTexts.title} onBack={() => pop()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <VTTextField
          id="ptpip-ip"
          label="Camera IP (on the house WiFi)"
          hint="192.168.1.2"
          value={ip}
          onChangeText={setIp}
          inputMode="url"
          {...verbatimInput}
        />
        <PillButton
          label={running ? 'Running…' : 'Connect + Download Test'}
          icon={DownloadIcon}
          busy={running}
          fullWidth
          onPressed={running ? undefined : () => void run(false)}
        />
        <PillButton
          label="Capture Photo + Download Test"
          icon={CameraIcon}
          outlined
          fullWidth
          onPressed={running ? undefined : () => void run(true)}
        />
        <pre
          data-testid="ptpip-output"
          style={{
            flex: 1,
            minHeight: 120,
            overflow: 'auto',
            margin: 0,
            padding: 12,
            borderRadius: VTRadius.md,
            background: argb(VTTheme.white),
            border: `1px solid ${argb(VTTheme.border)}`,
            fontFamily: 'monospace',
            fontSize: 13,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          {output === '' ? PtpIpTexts.empty : output}
        </pre>
      </div>
    </div>
  );
}
