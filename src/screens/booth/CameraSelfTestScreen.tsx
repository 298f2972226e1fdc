// Camera Self-Test: connects the configured camera, identifies it, fires a photo, records a short clip
// and releases it, timing each step, and ends with a one-line summary. A GoPro gets a longer run over
// its own client that also downloads, lists the card and measures the transfer, and a live preview.
import { useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTTheme, type ARGB } from '../../config/theme';
import { CameraSource } from '../../config/boothEnums';
import { useProvider } from '../../foundation/container';
import { errorText } from '../../foundation/errors';
import { useMounted } from '../../foundation/hooks';
import { useRoute } from '../../foundation/navigator';
import { toFixedHalfAway } from '../../foundation/round';
import { platform } from '../../platform/platform';
import { BoothSettingsProvider, DEFAULT_GOPRO_IP } from '../../providers/BoothSettingsProvider';
import { cameraStartArgs, CameraProvider } from '../../providers/CameraProvider';
import { GoProCameraService } from '../../services/goproCameraService';
import { GoProLiveView } from '../../widgets/GoProLiveView';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import {
  cameraSourceInfo,
  ChecklistIcon,
  CheckCircleIcon,
  EmptyCircleIcon,
  ErrorCircleIcon,
  MinusCircleIcon,
  PillButton,
  PlayIcon,
  VideoIcon,
  WhiteCard,
} from './cameraScreenParts';

export type StepState = 'pending' | 'running' | 'pass' | 'fail' | 'skip';

export interface SelfTestStep {
  title: string;
  state: StepState;
  detail: string | null;
  durationMs: number | null;
}

const SKIPPED = 'Skipped — camera not connected';

/** A file size: bytes up to 1024, whole KB up to 1 MiB, MB with one decimal above. */
export function selfTestSize(n: number): string {
  if (n <= 1024) return `${n} B`;
  if (n <= 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  return `${toFixedHalfAway(n / 1024 / 1024, 1)} MB`;
}

/** The closing line of a run. */
export function selfTestSummary(steps: readonly SelfTestStep[], gopro: boolean): string {
  const passed = steps.filter((s) => s.state === 'pass').length;
  const failed = steps.filter((s) => s.state === 'fail').length;
  if (failed > 0) return `⚠️ ${passed} passed, ${failed} failed. See red rows above.`;
  return gopro
    ? `✅ All ${passed} checks passed — GoPro is good to go.`
    : `✅ All ${passed} checks passed — this camera is good to go.`;
}

const GENERAL_ROWS = [
  'Connect / initialize',
  'Identify camera',
  'Trigger photo (left on camera)',
  'Trigger 3s video (left on camera)',
  'Disconnect',
];
const GOPRO_ROWS = [
  'Connect (COHN)',
  'Identify camera',
  'Camera reachable (awake?)',
  'Photo capture + download',
  'Video 3s + download',
  'List media on card',
  'File transfer off camera (speed)',
  'Disconnect',
];

const LOOKS: Record<StepState, { color: ARGB; icon: typeof CheckCircleIcon | null }> = {
  pending: { color: VTTheme.textSecondary, icon: EmptyCircleIcon },
  running: { color: VTTheme.primary, icon: null },
  pass: { color: VTTheme.success, icon: CheckCircleIcon },
  fail: { color: VTTheme.danger, icon: ErrorCircleIcon },
  skip: { color: VTTheme.textSecondary, icon: MinusCircleIcon },
};

function StepRow({ step }: { step: SelfTestStep }): ReactElement {
  const look = LOOKS[step.state];
  const Icon = look.icon;
  const iconColor = step.state === 'pending' ? VTTheme.border : look.color;
  return (
    <div data-testid="self-test-step" data-state={step.state} style={{ display: 'flex', gap: 12 }}>
      {Icon ? (
        <Icon size={22} color={argb(iconColor)} />
      ) : (
        <ProgressSpinner size={20} strokeWidth={2} color={argb(VTTheme.primary)} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <span style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, flex: 1 }}>{step.title}</span>
          {step.durationMs !== null && (
            <span style={textStyleCss(VTTheme.bodySecondary)}>{`${step.durationMs}ms`}</span>
          )}
        </div>
        {step.detail !== null && (
          <div
            data-testid="self-test-detail"
            style={{
              ...textStyleCss(VTTheme.bodySecondary),
              color: argb(look.color),
              overflowWrap: 'anywhere',
            }}
          >
            {step.detail}
          </div>
        )}
      </div>
    </div>
  );
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const clean = (e: unknown) => errorText(e).replaceAll('Exception: ', '');

export function CameraSelfTestScreen(): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const camera = useProvider(CameraProvider);
  const { pop } = useRoute();
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  const [steps, setSteps] = useState<SelfTestStep[]>([]);
  const [summary, setSummary] = useState<string | null>(null);
  const [previewOn, setPreviewOn] = useState(false);
  const [previewLoading, setPreviewLoading] = useState(false);
  const [previewError, setPreviewError] = useState<string | null>(null);

  const source = settings.cameraSource;
  const info = cameraSourceInfo(source);
  const cohn = camera.goproCohn.credentials;
  const detail = (() => {
    switch (source) {
      case CameraSource.canon:
        return settings.canonIp === '' ? 'No IP set' : settings.canonIp;
      case CameraSource.gopro:
        return cohn
          ? `COHN · https://${cohn.ipAddress}`
          : `AP mode · ${settings.goproIp || DEFAULT_GOPRO_IP}`;
      case CameraSource.remotePhone:
        return settings.remotePhoneAddress === '' ? 'No phone paired' : settings.remotePhoneAddress;
      case CameraSource.station:
        return camera.station ? `Station · ${camera.station.liveViewUrl}` : 'Station not connected';
      default:
        return 'Built-in camera';
    }
  })();

  const run = async () => {
    const gopro = settings.cameraSource === CameraSource.gopro;
    let rows: SelfTestStep[] = (gopro ? GOPRO_ROWS : GENERAL_ROWS).map((title) => ({
      title,
      state: 'pending',
      detail: null,
      durationMs: null,
    }));
    const show = () => {
      if (mounted()) setSteps([...rows]);
    };
    const set = (i: number, patch: Partial<SelfTestStep>) => {
      rows = rows.map((r, k) => (k === i ? { ...r, ...patch } : r));
      show();
    };
    const step = async (i: number, body: () => Promise<string>): Promise<boolean> => {
      set(i, { state: 'running' });
      const started = performance.now();
      try {
        const text = await body();
        set(i, { state: 'pass', detail: text, durationMs: Math.round(performance.now() - started) });
        return true;
      } catch (e) {
        set(i, { state: 'fail', detail: clean(e), durationMs: Math.round(performance.now() - started) });
        return false;
      }
    };
    const skip = (i: number) => set(i, { state: 'skip', detail: SKIPPED, durationMs: null });
    const skipRest = () => rows.forEach((_, i) => i > 0 && skip(i));
    const fail = (text: string): never => {
      throw new Error(text);
    };

    setRunning(true);
    setSummary(null);
    show();
    if (gopro) await goproRun(step, skipRest, fail);
    else await generalRun(step, skip, skipRest, fail);
    if (mounted()) {
      setSummary(selfTestSummary(rows, gopro));
      setRunning(false);
    }
  };

  type Step = (i: number, body: () => Promise<string>) => Promise<boolean>;

  const generalRun = async (
    step: Step,
    skip: (i: number) => void,
    skipRest: () => void,
    fail: (t: string) => never,
  ) => {
    const src = settings.cameraSource;
    const connected = await step(0, async () => {
      await camera.initializeCamera(cameraStartArgs(settings));
      if (camera.isInitialized) return 'Connected';
      return fail(camera.error ?? 'initializeCamera returned false');
    });
    if (!connected) {
      skipRest();
    } else {
      await step(1, async () =>
        src === CameraSource.canon ? (camera.canonCameraName ?? 'Connected (no name reported)') : 'OK',
      );
      await step(2, async () => {
        if (await camera.triggerPhoto()) return 'Shutter fired — photo saved to the camera card';
        return fail(camera.error ?? 'shutter was refused');
      });
      if (!camera.isInitialized) skip(3);
      else
        await step(3, async () => {
          await camera.startRecording();
          if (!camera.isRecording) return fail(camera.error ?? 'startRecording did not engage');
          await wait(3000);
          await camera.stopRecording();
          if (camera.error === null) return 'Recorded ~3s — clip saved to the camera card';
          return fail(camera.error);
        });
    }
    await step(4, async () => {
      await camera.disposeCamera();
      return 'Released';
    });
  };

  const fileSize = async (path: string) => (await platform().files.stat(path))?.size ?? 0;

  const goproRun = async (step: Step, skipRest: () => void, fail: (t: string) => never) => {
    const gopro = GoProCameraService.instance;
    const connected = await step(0, async () => {
      await camera.initializeCamera({ source: CameraSource.gopro, goproIp: settings.goproIp });
      if (!camera.isInitialized) return fail(camera.error ?? 'initializeCamera returned false');
      return camera.isGoProCohnProvisioned
        ? 'Connected over COHN (HTTPS, keeps WiFi internet)'
        : 'Connected over AP mode';
    });
    if (!connected) {
      skipRest();
      return;
    }
    await step(1, async () => camera.goproCameraName ?? 'Connected (no name reported)');
    await step(2, async () => {
      if ((await gopro.getState()) !== null) return 'Camera responding over Wi-Fi';
      return fail(
        'No HTTP response over Wi-Fi. If this keeps happening, re-run GoPro setup (Re-pair) to refresh the COHN credentials.',
      );
    });
    await step(3, async () => {
      const path = await gopro.takePicture();
      if (path === null) return fail(gopro.lastError ?? 'photo failed');
      return `Captured + downloaded ${selfTestSize(await fileSize(path))} → ${path}`;
    });
    await step(4, async () => {
      if (!(await gopro.startRecording())) return fail(gopro.lastError ?? 'recording did not start');
      await wait(3000);
      const path = await gopro.stopRecording();
      if (path === null) return fail(gopro.lastError ?? 'video download failed');
      return `Recorded + downloaded ${selfTestSize(await fileSize(path))} → ${path}`;
    });
    await step(5, async () => {
      const files = await gopro.listFiles();
      if (files.length === 0) return fail('Camera reported no media');
      return `${files.length} file(s) on card; newest: ${files[files.length - 1]}`;
    });
    await step(6, async () => {
      const files = await gopro.listFiles();
      if (files.length === 0) return fail('No media on card to transfer');
      const started = performance.now();
      const path = await gopro._downloadLatestFile();
      const ms = performance.now() - started;
      if (path === null) return fail(gopro.lastError ?? 'download failed');
      const mb = (await fileSize(path)) / 1024 / 1024;
      const s = ms / 1000;
      const rate = s === 0 ? 0 : mb / s;
      const one = (v: number) => toFixedHalfAway(v, 1);
      return `Pulled ${one(mb)} MB in ${one(s)}s = ${one(rate)} MB/s (${files[files.length - 1]})`;
    });
    await step(7, async () => {
      await camera.disposeCamera();
      return 'Released';
    });
  };

  const showPreview = async () => {
    setPreviewLoading(true);
    setPreviewError(null);
    try {
      if (!camera.isGoProConnected)
        await camera.initializeCamera({ source: CameraSource.gopro, goproIp: settings.goproIp });
      if (!mounted()) return;
      if (camera.isInitialized) setPreviewOn(true);
      else
        setPreviewError(
          camera.error ??
            'Could not connect. If it keeps failing, re-run GoPro setup (Re-pair) to refresh the COHN credentials.',
        );
    } catch (e) {
      if (mounted()) setPreviewError(clean(e));
    }
    if (mounted()) setPreviewLoading(false);
  };

  const SourceIcon = info.icon;
  return (
    <div
      data-testid="camera-self-test"
      style={{
        minHeight: '100%',
        backgroundColor: argb(VTTheme.background),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ScreenHeader title="Camera Self-Test" onBack={() => pop()} />
      <div
        style={{ padding: '0 16px 32px', display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 720 }}
      >
        <WhiteCard testId="self-test-source">
          <SourceIcon size={28} color={argb(VTTheme.primary)} />
          <div>
            <div style={textStyleCss(VTTheme.title)}>{info.label}</div>
            <div style={textStyleCss(VTTheme.bodySecondary)}>{detail}</div>
          </div>
        </WhiteCard>

        {source === CameraSource.gopro && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="self-test-preview">
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <VideoIcon size={20} />
              <span style={{ ...textStyleCss(VTTheme.title), flex: 1 }}>Live preview</span>
              <button
                type="button"
                className="vt-text"
                disabled={previewLoading}
                onClick={() => (previewOn ? setPreviewOn(false) : void showPreview())}
              >
                {previewOn ? 'Stop' : 'Show preview'}
              </button>
            </div>
            {previewError !== null && (
              <div style={{ ...textStyleCss(VTTheme.bodySecondary), color: argb(VTTheme.danger) }}>
                {previewError}
              </div>
            )}
            {previewLoading && (
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <ProgressSpinner size={18} strokeWidth={2} color={argb(VTTheme.primary)} />
                <span style={textStyleCss(VTTheme.bodySecondary)}>Waking + connecting…</span>
              </div>
            )}
            {previewOn && (
              <div
                style={{ position: 'relative', aspectRatio: '16 / 9', borderRadius: 12, overflow: 'hidden' }}
              >
                <GoProLiveView />
              </div>
            )}
          </div>
        )}

        {steps.length === 0 ? (
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32 }}
          >
            <ChecklistIcon size={48} color={argb(VTTheme.textMuted)} />
            <div
              style={{ ...textStyleCss(VTTheme.bodySecondary), textAlign: 'center', whiteSpace: 'pre-line' }}
            >
              {'Run the self-test to verify\nthe configured camera.'}
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="self-test-steps">
            {steps.map((s, i) => (
              <StepRow key={i} step={s} />
            ))}
          </div>
        )}
        {summary !== null && (
          <div data-testid="self-test-summary" style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>
            {summary}
          </div>
        )}
        <PillButton
          label={running ? 'Running…' : 'Run Self-Test'}
          icon={PlayIcon}
          busy={running}
          fullWidth
          onPressed={running ? undefined : () => void run()}
        />
      </div>
    </div>
  );
}
