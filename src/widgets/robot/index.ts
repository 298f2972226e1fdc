export { VTEstopButton, estopGlow, ESTOP_RED, ESTOP_RED_DARK, ESTOP_SIZE } from './VTEstopButton';
export { VTDualSpeedCard, RESET_SPEED_LABEL, type VTDualSpeedCardProps } from './VTDualSpeedCard';
export { VTSpeedSlider, percentText, type VTSpeedSliderProps } from './VTSpeedSlider';
export { BoltIcon, PowerIcon } from '../icons';
export { ChevronDownIcon, SpeedIcon } from '../areaIcons';
export { VTStoppedBanner, StoppedTexts } from './VTStoppedBanner';
