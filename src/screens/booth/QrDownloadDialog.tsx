// The download links of a session as QR codes, one file per page: the code of the current file's
// signed address (error correction L, drawn as SVG with square finder patterns and round data modules),
// its name, and arrows between the pages.
import QRCode from 'qrcode';
import { useMemo, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import type { SharedFile } from '../../models/shareResponseModel';
import { ChevronRightIcon, CloseIcon } from '../../widgets/icons';
import { ChevronLeftIcon, QrCodeIcon } from '../../widgets/areaIcons';
import { oneLine } from '../../widgets/layout';
import { roundIconButton } from '../../widgets/ScreenHeader';

export const QrDialogTexts = {
  title: 'Scan to Download',
  hint: 'Point your phone camera at this code',
  untitled: (page: number) => `Photo ${page}`,
} as const;

const FINDER: ARGB = VTTheme.teal;
const MODULE: ARGB = VTTheme.textPrimary;
/** Light modules around the code, so that a reader finds its edge. */
const QUIET = 2;

/** Whether module (row, col) lies in one of the three 7 by 7 finder patterns. */
function inFinder(row: number, col: number, size: number): boolean {
  const near = (v: number) => v < 7;
  const far = (v: number) => v >= size - 7;
  return (near(row) && near(col)) || (near(row) && far(col)) || (far(row) && near(col));
}

/** The QR code of `text` as an SVG, `width` pixels wide. */
export function QrCodeSvg({ text, width }: { text: string; width: number }): ReactElement {
  const code = useMemo(() => QRCode.create(text, { errorCorrectionLevel: 'L' }), [text]);
  const size = code.modules.size;
  const span = size + 2 * QUIET;
  // Data modules are dots; the other function patterns (timing, alignment, format) stay square, so
  // that a reader still finds the code's grid on a sharp picture.
  const dots: ReactElement[] = [];
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++) {
      if (!code.modules.get(row, col) || inFinder(row, col, size)) continue;
      const x = col + QUIET;
      const y = row + QUIET;
      dots.push(
        code.modules.isReserved(row, col) ? (
          <rect key={`${row}-${col}`} x={x} y={y} width={1} height={1} />
        ) : (
          <circle key={`${row}-${col}`} cx={x + 0.5} cy={y + 0.5} r={0.45} />
        ),
      );
    }
  const finder = (row: number, col: number) => {
    const x = col + QUIET;
    const y = row + QUIET;
    return (
      <g key={`f-${row}-${col}`} fill={argb(FINDER)}>
        <path fillRule="evenodd" d={`M${x} ${y}h7v7h-7zM${x + 1} ${y + 1}v5h5v-5z`} />
        <rect x={x + 2} y={y + 2} width={3} height={3} />
      </g>
    );
  };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label="QR code"
      data-testid="vt-qr-code"
      width={width}
      height={width}
      viewBox={`0 0 ${span} ${span}`}
      shapeRendering="geometricPrecision"
      style={{ display: 'block' }}
    >
      <rect width={span} height={span} fill={argb(VTTheme.white)} />
      {finder(0, 0)}
      {finder(0, size - 7)}
      {finder(size - 7, 0)}
      <g fill={argb(MODULE)}>{dots}</g>
    </svg>
  );
}

export function QrDownloadDialog({
  files,
  close,
}: {
  /** Not empty. */
  files: readonly SharedFile[];
  close: () => void;
}): ReactElement {
  const [page, setPage] = useState(0);
  const file = files[page];
  const arrow = (label: string, enabled: boolean, to: number, Icon: typeof ChevronRightIcon) => (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={() => setPage(to)}
      style={{
        ...roundIconButton(40),
        opacity: enabled ? 1 : 0.3,
        cursor: enabled ? 'pointer' : 'default',
        color: argb(VTTheme.textPrimary),
      }}
    >
      <Icon size={24} />
    </button>
  );
  return (
    <div data-testid="vt-qr-dialog" style={{ width: 300, maxWidth: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 16 }}>
        <QrCodeIcon size={22} color={argb(VTTheme.teal)} />
        <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0, flex: 1 }}>{QrDialogTexts.title}</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{ ...roundIconButton(36), backgroundColor: argb(VTTheme.surfaceMuted) }}
        >
          <CloseIcon size={20} color={argb(VTTheme.textSecondary)} />
        </button>
      </div>
      <div
        style={{
          width: 220,
          margin: '0 auto',
          padding: 8,
          borderRadius: VTRadius.lg,
          border: `1px solid ${argb(VTTheme.border)}`,
          backgroundColor: argb(VTTheme.white),
        }}
      >
        <QrCodeSvg text={file.url} width={220} />
      </div>
      <div
        data-testid="vt-qr-name"
        style={{ ...textStyleCss(VTTheme.body), ...oneLine, textAlign: 'center', marginTop: 12 }}
      >
        {file.name !== null && file.name !== '' ? file.name : QrDialogTexts.untitled(page + 1)}
      </div>
      {files.length > 1 && (
        <div
          data-testid="vt-qr-pages"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 8 }}
        >
          {arrow('Previous', page > 0, page - 1, ChevronLeftIcon)}
          <span data-testid="vt-qr-page" style={textStyleCss(VTTheme.bodySecondary)}>
            {`${page + 1} / ${files.length}`}
          </span>
          {arrow('Next', page < files.length - 1, page + 1, ChevronRightIcon)}
        </div>
      )}
      <div style={{ ...textStyleCss(VTTheme.caption), textAlign: 'center', marginTop: 12 }}>
        {QrDialogTexts.hint}
      </div>
    </div>
  );
}
