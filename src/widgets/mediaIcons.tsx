// Kept for the screens that still import their icons from here; the icons live in ./icons.
export { FocusIcon, QrCodeIcon } from './icons';
