// The scene editor's segment list: one card per segment, reordered by dragging. A press on a card's
// handle drags at once; a long press anywhere else on the card drags too. The sortable list reports the
// index where the dragged card ends up, and the segment moves there.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useMemo, type KeyboardEvent, type ReactElement } from 'react';
import type { SceneSegment } from '../../models/captureScheme';
import {
  DRAG_HANDLE_ATTRIBUTE,
  SegmentDragHandleContext,
  VTSceneSegmentCard,
  type SegmentDragHandle,
} from '../../widgets/scenes/VTSceneSegmentCard';

/** How long a press on a card (away from its handle) lasts before it drags. */
export const LONG_PRESS_MS = 500;
const LONG_PRESS_TOLERANCE_PX = 8;

const onHandle = (target: EventTarget | null) =>
  target instanceof Element && target.closest(`[${DRAG_HANDLE_ATTRIBUTE}]`) !== null;

/** Drags at once, from a card's handle only. */
class HandlePointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: (...args: Parameters<(typeof PointerSensor.activators)[0]['handler']>) =>
        onHandle(args[0].nativeEvent.target) && PointerSensor.activators[0].handler(...args),
    },
  ];
}

/** Drags after a long press of the mouse, away from the handle. */
class LongPressMouseSensor extends MouseSensor {
  static override activators = [
    {
      eventName: 'onMouseDown' as const,
      handler: (...args: Parameters<(typeof MouseSensor.activators)[0]['handler']>) =>
        !onHandle(args[0].nativeEvent.target) && MouseSensor.activators[0].handler(...args),
    },
  ];
}

/** Drags after a long press of a finger, away from the handle. */
class LongPressTouchSensor extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      handler: (...args: Parameters<(typeof TouchSensor.activators)[0]['handler']>) =>
        !onHandle(args[0].nativeEvent.target) && TouchSensor.activators[0].handler(...args),
    },
  ];
}

function SortableSegment({
  segment,
  index,
  disabled,
  onTap,
  onRemove,
}: {
  segment: SceneSegment;
  index: number;
  disabled: boolean;
  onTap: () => void;
  onRemove: () => void;
}): ReactElement {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: segment.id, disabled });
  // The keyboard starts a drag from the focused handle; pointers from anywhere on the row (the sensors
  // tell the handle from the rest).
  const { onKeyDown, ...pointerListeners } = (listeners ?? {}) as Record<string, (e: unknown) => void>;
  const handle = useMemo<SegmentDragHandle>(
    () => ({
      setNode: setActivatorNodeRef,
      props: {
        ...attributes,
        onKeyDown: (e: KeyboardEvent) => {
          onKeyDown?.(e);
          e.stopPropagation();
        },
      },
    }),
    [attributes, onKeyDown, setActivatorNodeRef],
  );
  return (
    <div
      ref={setNodeRef}
      {...pointerListeners}
      data-testid="vt-segment-row"
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        marginBottom: 10,
        touchAction: 'manipulation',
      }}
    >
      <SegmentDragHandleContext.Provider value={handle}>
        <VTSceneSegmentCard segment={segment} index={index} onTap={onTap} onRemove={onRemove} />
      </SegmentDragHandleContext.Provider>
    </div>
  );
}

export function SegmentList({
  segments,
  readOnly,
  onEdit,
  onRemove,
  onReorder,
}: {
  segments: readonly SceneSegment[];
  readOnly: boolean;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
  /** The list in its new order. */
  onReorder: (segments: SceneSegment[]) => void;
}): ReactElement {
  const sensors = useSensors(
    useSensor(HandlePointerSensor),
    useSensor(LongPressMouseSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE_PX },
    }),
    useSensor(LongPressTouchSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE_PX },
    }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = segments.map((s) => s.id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (readOnly || !over) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0 || from === to) return;
    onReorder(arrayMove([...segments], from, to));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={readOnly}>
        <div data-testid="vt-segment-list" style={{ isolation: 'isolate' }}>
          {segments.map((s, i) => (
            <SortableSegment
              key={s.id}
              segment={s}
              index={i}
              disabled={readOnly}
              onTap={() => onEdit(i)}
              onRemove={() => onRemove(i)}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
