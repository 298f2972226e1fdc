// A stand-in for the part of the guest session screen that shows the live look, for end-to-end
// journeys until that screen exists: the effects strip over the booth camera's live picture (the
// journey opens the camera), "Adjust" opening the
// effects sheet with a layer that closes it on a tap outside, and the look kept as the page's state
// (shown in `data-look` for the journey to read).
import { useState, type ReactElement } from 'react';
import { encodeJson } from '../../foundation/json';
import { EventImageConfig } from '../../models/eventImageConfig';
import { VTCameraPreview } from '../../widgets/VTCameraPreview';
import { VTEffectsSheet } from '../../widgets/effects/VTEffectsSheet';
import { VTEffectsStrip } from '../../widgets/effects/VTFilterGallery';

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
