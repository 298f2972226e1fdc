// The layout both look editors share (the event's image configuration and the effects preset editor):
// a top row, a 3:4 live preview and the five tabs of panels under it, the preview taking three parts of
// the height against two for the panels. Each panel is given its part of `config` and reports a whole
// new value of that part; the owner decides where it goes.
import { useState, type ReactElement, type ReactNode } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import type { BeautyConfig } from '../../models/beautyConfig';
import type {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from '../../models/eventImageConfig';
import { VTBeautyPanel } from '../../widgets/effects/VTBeautyPanel';
import { VTEffectsGallery } from '../../widgets/effects/VTEffectsGallery';
import { VTFilterGallery } from '../../widgets/effects/VTFilterGallery';
import { VTFrameGallery } from '../../widgets/effects/VTFrameGallery';
import { VTWatermarkConfigPanel } from '../../widgets/effects/VTWatermarkConfigPanel';
import { SwipeTabViews } from '../../widgets/SwipeTabViews';
import { VTPillTabs } from '../../widgets/VTPillTabs';

export const LOOK_TABS = ['Filters', 'Beauty', 'Effects', 'Frames', 'Watermark'] as const;

/** Where each panel's report goes. */
export interface LookChanges {
  filter: (filterPresetId: string | null) => void;
  adjustments: (adjustments: ImageAdjustments) => void;
  beauty: (beauty: BeautyConfig) => void;
  effects: (effects: ImageEffects) => void;
  frame: (frame: FrameConfig | null) => void;
  watermark: (watermark: WatermarkConfig) => void;
}

export interface LookEditorLayoutProps {
  testId: string;
  header: ReactNode;
  /** The picture, drawn in a 3:4 box with rounded corners. */
  preview: ReactNode;
  /** Drawn between the picture and the tab bar. */
  belowPreview?: ReactNode;
  config: EventImageConfig;
  on: LookChanges;
}

export function LookEditorLayout({
  testId,
  header,
  preview,
  belowPreview,
  config,
  on,
}: LookEditorLayoutProps): ReactElement {
  const [tab, setTab] = useState(0);
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(VTTheme.background),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {header}
      <div
        style={{
          flex: '3 1 0',
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          padding: '0 16px',
          containerType: 'size',
        }}
      >
        <div
          data-testid="look-preview"
          style={{
            position: 'relative',
            height: 'min(100cqh, (100cqw) * 4 / 3)',
            aspectRatio: '3 / 4',
            borderRadius: VTRadius.xxl,
            overflow: 'hidden',
            backgroundColor: argb(VTTheme.white),
          }}
        >
          {preview}
        </div>
      </div>
      {belowPreview}
      <div style={{ flex: 'none', padding: '12px 16px 8px' }}>
        <VTPillTabs labels={LOOK_TABS} selectedIndex={tab} onSelected={setTab} data-testid="look-tabs" />
      </div>
      <div style={{ flex: '2 1 0', minHeight: 0 }}>
        <SwipeTabViews selectedIndex={tab} onSelected={setTab} data-testid="look-panels">
          <VTFilterGallery
            filterPresetId={config.filterPresetId}
            adjustments={config.adjustments}
            onFilterChanged={on.filter}
            onAdjustmentsChanged={on.adjustments}
          />
          <VTBeautyPanel config={config.beauty} onChanged={on.beauty} />
          <VTEffectsGallery effects={config.effects} onChanged={on.effects} />
          <VTFrameGallery selectedFrame={config.frame} onFrameSelected={on.frame} />
          <VTWatermarkConfigPanel config={config.watermark} onChanged={on.watermark} />
        </SwipeTabViews>
      </div>
    </div>
  );
}
