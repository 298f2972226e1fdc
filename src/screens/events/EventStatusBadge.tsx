// An event's status: its label in the status colour on the same colour at 10 % opacity.
import type { ReactElement } from 'react';
import { argb } from '../../config/theme';
import { Pill } from '../../widgets/Pill';
import { eventStatusColor, eventStatusLabel } from './eventFormat';

export function EventStatusBadge({ status }: { status: string }): ReactElement {
  const color = eventStatusColor(status);
  return (
    <Pill
      text={eventStatusLabel(status)}
      color={color}
      background={argb(color, 0.1)}
      fontSize={11}
      data-testid="vt-event-status"
    />
  );
}
