// The icons of segment types and booth modes, as the scene widgets and screens draw them.
import type { ReactElement } from 'react';
import {
  SchemeTargetModeExtension,
  SegmentTypeExtension,
  type SchemeTargetMode,
  type SegmentType,
} from '../../models/captureScheme';
import { CameraIcon, DiscIcon, RobotArmIcon, type IconComponent, type IconProps } from '../icons';
import { PlayIcon, SlowMotionVideoIcon, SpeedIcon } from '../areaIcons';

/**
 * The key type comes from what `info` can return, so an icon name added there fails the type check
 * until it has an entry here.
 */
const SEGMENT_ICONS: Record<ReturnType<typeof SegmentTypeExtension.info>['icon'], IconComponent> = {
  camera: CameraIcon,
  play: PlayIcon,
  slow_motion_video: SlowMotionVideoIcon,
  speed: SpeedIcon,
};

export function segmentTypeIcon(type: SegmentType): IconComponent {
  return SEGMENT_ICONS[SegmentTypeExtension.info(type).icon];
}

/**
 * Calls the looked-up icon as a plain function, with all props but `type`. Any hook inside an icon
 * would therefore count as this component's own, and changing `type` could break the hook order.
 */
export function SegmentTypeIcon({ type, ...p }: IconProps & { type: SegmentType }): ReactElement {
  return segmentTypeIcon(type)(p);
}

/**
 * Keyed like `SEGMENT_ICONS`, by the names the mode's `info` can return.
 */
const MODE_ICONS: Record<ReturnType<typeof SchemeTargetModeExtension.info>['icon'], IconComponent> = {
  camera: CameraIcon,
  turntable: DiscIcon,
  robot_arm: RobotArmIcon,
};

export function schemeModeIcon(mode: SchemeTargetMode): IconComponent {
  return MODE_ICONS[SchemeTargetModeExtension.info(mode).icon];
}

export function SchemeModeIcon({ mode, ...p }: IconProps & { mode: SchemeTargetMode }): ReactElement {
  return schemeModeIcon(mode)(p);
}
