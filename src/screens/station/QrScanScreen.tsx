// A full-screen camera scanner of QR codes. It closes with the first code that holds a station
// address (white space trimmed), and with nothing when the operator goes back. Codes that hold no
// address, and the camera's own failures, are passed over: the scanner keeps looking.
import jsQR from 'jsqr';
import { useEffect, useRef, type ReactElement } from 'react';
import { useRoute } from '../../foundation/navigator';
import { scannedStationAddress } from '../../providers/StationProvider';
import { ArrowBackIcon } from '../../widgets/icons';
import { bareButton } from '../../widgets/layout';

/** How often a frame of the camera is looked at, in milliseconds. */
export const SCAN_EVERY_MS = 150;
/** Frames are looked at no wider than this (enough for a code that fills part of the picture). */
const SCAN_WIDTH = 640;

/**
 * The text to take from one look at the camera: the first code, in order, whose trimmed text is not
 * empty and is a station address; null when none is.
 */
export function takeDetected(texts: readonly (string | null | undefined)[]): string | null {
  for (const raw of texts) {
    if (raw === null || raw === undefined) continue;
    const text = raw.trim();
    if (text !== '' && scannedStationAddress(text) !== null) return text;
  }
  return null;
}

export function QrScanScreen(): ReactElement {
  const { pop } = useRoute<string>();
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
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
      const text = takeDetected([code?.data]);
      if (text === null) return;
      done = true;
      pop(text);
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
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [pop]);

  return (
    <div data-testid="vt-qr-scan" style={{ position: 'absolute', inset: 0, background: '#000' }}>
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
          border: '3px solid rgba(255, 255, 255, 0.8)',
          borderRadius: 16,
        }}
      />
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
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.4)',
          color: '#FFF',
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
