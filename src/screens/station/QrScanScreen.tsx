// A full-screen camera scanner of QR codes. It closes with the first code that holds a station
// address (white space trimmed), and with nothing when the operator goes back. A code that holds no
// address is not used: the scanner says why for a moment and keeps looking. The camera's own failures
// are passed over.
import { argb, VTRadius, VTTheme } from '../../config/theme';
import jsQR from 'jsqr';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useRoute } from '../../foundation/navigator';
import { scannedStationAddress } from '../../providers/StationProvider';
import { ArrowBackIcon } from '../../widgets/icons';
import { bareButton } from '../../widgets/layout';
import { PictureNote } from '../../widgets/PictureNote';

/** How often a frame of the camera is looked at, in milliseconds. */
export const SCAN_EVERY_MS = 150;
/** Frames are looked at no wider than this (enough for a code that fills part of the picture). */
const SCAN_WIDTH = 640;

/** How long the reason a code was not used stays up after that code was last seen. */
export const REFUSAL_SHOWN_MS = 2500;

export const QrScanTexts = {
  refused: (text: string) =>
    `“${text.length > 60 ? `${text.slice(0, 60)}…` : text}” is not a station address. Scan the QR code the desktop station shows.`,
} as const;

/** What one look at the camera decides: the code's text to take, the reason a code is not used, or nothing seen. */
export type ScanDecision = { take: string } | { refused: string } | null;

/**
 * The decision of one look at the camera: the first code, in order, whose trimmed text is a station
 * address is taken; otherwise the first code with text is refused, with the reason.
 */
export function scanDecision(texts: readonly (string | null | undefined)[]): ScanDecision {
  let refused: string | null = null;
  for (const raw of texts) {
    if (raw === null || raw === undefined) continue;
    const text = raw.trim();
    if (text === '') continue;
    if (scannedStationAddress(text) !== null) return { take: text };
    refused ??= QrScanTexts.refused(text);
  }
  return refused === null ? null : { refused };
}

export function QrScanScreen(): ReactElement {
  const { pop } = useRoute<string>();
  const video = useRef<HTMLVideoElement>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let hideRefusal: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const look = () => {
      const v = video.current;
      if (done || !v || v.readyState < 2 || v.videoWidth === 0) return;
      const scale = Math.min(1, SCAN_WIDTH / v.videoWidth);
      canvas.width = Math.round(v.videoWidth * scale);
      canvas.height = Math.round(v.videoHeight * scale);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return;
      ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
      const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
      const decision = scanDecision([code?.data]);
      if (decision === null) return;
      if ('refused' in decision) {
        setRefusal(decision.refused);
        clearTimeout(hideRefusal);
        hideRefusal = setTimeout(() => setRefusal(null), REFUSAL_SHOWN_MS);
        return;
      }
      done = true;
      pop(decision.take);
    };
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        if (done) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => undefined);
        }
        timer = setInterval(look, SCAN_EVERY_MS);
      })
      .catch(() => undefined);
    return () => {
      done = true;
      clearInterval(timer);
      clearTimeout(hideRefusal);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [pop]);

  return (
    <div data-testid="vt-qr-scan" style={{ position: 'absolute', inset: 0, background: argb(VTTheme.black) }}>
      <video
        ref={video}
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 240,
          height: 240,
          transform: 'translate(-50%, -50%)',
          border: `3px solid ${argb(VTTheme.white, 0.8)}`,
          borderRadius: VTRadius.lg,
        }}
      />
      {refusal !== null && (
        <PictureNote testId="qr-scan-refused" inset={16} fontSize={14}>
          {refusal}
        </PictureNote>
      )}
      <button
        type="button"
        aria-label="Back"
        onClick={() => pop()}
        style={{
          ...bareButton,
          position: 'absolute',
          top: 12,
          left: 12,
          width: 44,
          height: 44,
          borderRadius: VTRadius.circle,
          background: argb(VTTheme.black, 0.4),
          color: argb(VTTheme.white),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArrowBackIcon />
      </button>
    </div>
  );
}
