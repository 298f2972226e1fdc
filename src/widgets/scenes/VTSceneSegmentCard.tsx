// One segment of a scene as a row of the scene editor's reorderable list: its kind, how long it records,
// how it plays back and how long it lasts in the output. The card holds no state.
//
// Its drag handle takes what the surrounding sortable list hands it through `SegmentDragHandleContext`
// (the handle's node and props); outside such a list the handle is drawn but drags nothing.
import { createContext, useContext, type ReactElement } from 'react';
import { argb, shadowCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { SegmentType, SegmentTypeExtension, type SceneSegment } from '../../models/captureScheme';
import { outputLabel, secondsLabel, speedText } from './sceneFormat';
import { CloseIcon } from '../icons';
import { AutoFixIcon, DragIndicatorIcon, StarIcon } from '../areaIcons';
import { bareButton, tapTarget } from '../layout';
import { segmentTypeIcon } from './sceneDisplay';
import { VTIconBox } from '../VTIconBox';
import { Pill } from '../Pill';

/** Marks a card's drag handle, so that a sortable list can tell a press on it from one elsewhere. */
export const DRAG_HANDLE_ATTRIBUTE = 'data-drag-handle';

/** What a sortable row gives its card's drag handle: its node and its props (focus, keyboard). */
export interface SegmentDragHandle {
  setNode: (node: HTMLElement | null) => void;
  props: Record<string, unknown>;
}

export const SegmentDragHandleContext = createContext<SegmentDragHandle | null>(null);

export interface VTSceneSegmentCardProps {
  segment: SceneSegment;
  /** The segment's position in the list. */
  index: number;
  onTap: () => void;
  onRemove: () => void;
}

const DOT = ' \u00b7 ';

export function VTSceneSegmentCard({
  segment,
  index,
  onTap,
  onRemove,
}: VTSceneSegmentCardProps): ReactElement {
  const handle = useContext(SegmentDragHandleContext);
  const color = SegmentTypeExtension.color(segment.type);
  const typeName = SegmentTypeExtension.displayName(segment.type);
  const isPhoto = segment.type === SegmentType.photo;
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      data-testid="vt-segment-card"
      data-segment-id={segment.id}
      aria-label={segment.displayLabel}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 8px 10px 4px',
        borderRadius: VTRadius.lg,
        backgroundColor: argb(VTTheme.white),
        border: `1px solid ${argb(color, 0.2)}`,
        boxShadow: shadowCss(VTShadows.soft),
        boxSizing: 'border-box',
      }}
    >
      <span
        ref={handle?.setNode}
        {...handle?.props}
        {...{ [DRAG_HANDLE_ATTRIBUTE]: '' }}
        data-testid="vt-segment-handle"
        data-index={index}
        aria-label={`Drag ${segment.displayLabel}`}
        onClick={(e) => e.stopPropagation()}
        style={{
          color: argb(VTTheme.textMuted),
          cursor: 'grab',
          touchAction: 'none',
          padding: 4,
          flex: 'none',
        }}
      >
        <DragIndicatorIcon size={20} />
      </span>
      <VTIconBox icon={segmentTypeIcon(segment.type)} color={color} size={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            data-testid="vt-segment-title"
            style={{
              fontSize: 15,
              fontWeight: 600,
              color: argb(VTTheme.textPrimary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {segment.label ?? typeName}
          </span>
          {segment.useAsThumbnail && (
            <span data-testid="vt-segment-thumbnail" aria-label="Session thumbnail">
              <StarIcon size={16} color={argb(VTTheme.warning)} />
            </span>
          )}
        </div>
        <div
          data-testid="vt-segment-detail"
          style={{ fontSize: 12, lineHeight: '18px', color: argb(VTTheme.textMuted) }}
        >
          <span>{secondsLabel(segment.durationSec)}</span>
          {DOT}
          {isPhoto ? (
            <span>Still frame extraction</span>
          ) : (
            <>
              <span style={{ color: argb(color), fontWeight: 600 }}>{`${speedText(segment.speed)}x`}</span>
              {DOT}
              <span>{outputLabel(segment.durationSec, segment.speed)}</span>
            </>
          )}
          {segment.effectsPresetId !== null && (
            <>
              {DOT}
              <span
                data-testid="vt-segment-effects"
                aria-label="Effects preset"
                style={{ display: 'inline-block', verticalAlign: 'middle' }}
              >
                <AutoFixIcon size={14} color={argb(color)} />
              </span>
            </>
          )}
        </div>
      </div>
      {!isPhoto && (
        <Pill
          data-testid="vt-segment-tag"
          text={typeName.toUpperCase()}
          color={color}
          background={argb(color, 0.1)}
          padding="3px 8px"
          fontSize={9}
          fontWeight={700}
          style={{ letterSpacing: 0.5 }}
        />
      )}
      <button
        type="button"
        aria-label={`Remove ${segment.displayLabel}`}
        onClick={(e) => {
          e.stopPropagation();
          onRemove();
        }}
        style={{ ...bareButton, color: argb(VTTheme.textMuted), padding: 4, flex: 'none', display: 'flex' }}
      >
        <CloseIcon size={18} />
      </button>
    </div>
  );
}
