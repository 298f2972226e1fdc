export { VTButton, VTButtonVariant, vtButtonVariantValues, type VTButtonProps } from './VTButton';
export { VTCard, VTGradientCard, type VTCardProps, type VTGradientCardProps } from './VTCard';
export { VTPillTabs, type VTPillTabsProps } from './VTPillTabs';
export { VTIconBox, type VTIconBoxProps } from './VTIconBox';
export { VTCountdown, elasticOut, popInValue, POP_IN_MS, type VTCountdownProps } from './VTCountdown';
export { VTBottomNavigation, type VTBottomNavigationProps } from './VTBottomNavigation';
export { ProgressSpinner, type ProgressSpinnerProps } from './ProgressSpinner';
export { defaultCardMargin, insetsCss, type Insets } from './layout';
export * from './icons';
