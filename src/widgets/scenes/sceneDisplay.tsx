// The icons of segment types and booth modes, as the scene widgets and screens draw them.
import type { ReactElement } from 'react';
import type { SegmentType } from '../../models/captureScheme';
import { SegmentTypeExtension } from '../../models/captureScheme';
import { PlayIcon } from '../../screens/robot/robotScreenIcons';
import { CameraIcon, type IconComponent, type IconProps } from '../icons';
import { SpeedIcon } from '../robot/robotIcons';
import { SlowMotionVideoIcon } from './sceneIcons';

const SEGMENT_ICONS: Record<ReturnType<typeof SegmentTypeExtension.info>['icon'], IconComponent> = {
  camera: CameraIcon,
  play: PlayIcon,
  slow_motion_video: SlowMotionVideoIcon,
  speed: SpeedIcon,
};

export function segmentTypeIcon(type: SegmentType): IconComponent {
  return SEGMENT_ICONS[SegmentTypeExtension.info(type).icon];
}

export function SegmentTypeIcon({ type, ...p }: IconProps & { type: SegmentType }): ReactElement {
  return segmentTypeIcon(type)(p);
}
