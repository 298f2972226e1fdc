// A stand-in for the part of the guest session screen that shows the live look, for end-to-end
// journeys until that screen exists: the effects strip over the booth camera's live picture (the
// journey opens the camera), "Adjust" opening the
// effects sheet with a layer that closes it on a tap outside, and the look kept as the page's state
// (shown in `data-look` for the journey to read); and the watermark panel, which only screens still to
// come hold.
import { useState, type ReactElement } from 'react';
import { encodeJson } from '../../foundation/json';
import { EventImageConfig, WatermarkConfig } from '../../models/eventImageConfig';
import { VTCameraPreview } from '../../widgets/VTCameraPreview';
import { VTEffectsSheet } from '../../widgets/effects/VTEffectsSheet';
import { VTEffectsStrip } from '../../widgets/effects/VTFilterGallery';
import { VTWatermarkConfigPanel } from '../../widgets/effects/VTWatermarkConfigPanel';

export function LiveEffectsTestPage(): ReactElement {
  const [look, setLook] = useState(EventImageConfig.neutral);
  const [sheetOpen, setSheetOpen] = useState(false);
  const change = (c: Parameters<EventImageConfig['copyWith']>[0]) => setLook((l) => l.copyWith(c));
  return (
    <div
      data-testid="live-effects"
      data-look={encodeJson(look.toJson())}
      style={{ position: 'absolute', inset: 0, backgroundColor: '#111' }}
    >
      <VTCameraPreview config={look} />
      {!sheetOpen && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24 }}>
          <VTEffectsStrip
            filterPresetId={look.filterPresetId}
            onFilterChanged={(id) => change({ filterPresetId: id, clearFilter: id === null })}
            onAdjustTap={() => setSheetOpen(true)}
          />
        </div>
      )}
      {sheetOpen && (
        <>
          <div
            data-testid="live-effects-outside"
            onClick={() => setSheetOpen(false)}
            style={{ position: 'absolute', inset: 0 }}
          />
          <VTEffectsSheet
            filterPresetId={look.filterPresetId}
            adjustments={look.adjustments}
            frame={look.frame}
            effects={look.effects}
            beauty={look.beauty}
            onFilterChanged={(id) => change({ filterPresetId: id, clearFilter: id === null })}
            onAdjustmentsChanged={(adjustments) => change({ adjustments })}
            onFrameChanged={(frame) => change({ frame, clearFrame: frame === null })}
            onEffectsChanged={(effects) => change({ effects })}
            onBeautyChanged={(beauty) => change({ beauty })}
            onClose={() => setSheetOpen(false)}
          />
        </>
      )}
    </div>
  );
}

/** The watermark panel on a page of its own, keeping what it reports (shown in `data-watermark`). */
export function WatermarkTestPage(): ReactElement {
  const [watermark, setWatermark] = useState(WatermarkConfig.defaults);
  return (
    <div
      data-testid="watermark-page"
      data-watermark={encodeJson(watermark.toJson())}
      style={{ position: 'absolute', inset: 0, backgroundColor: '#f5f3ef' }}
    >
      <VTWatermarkConfigPanel config={watermark} onChanged={setWatermark} />
    </div>
  );
}
