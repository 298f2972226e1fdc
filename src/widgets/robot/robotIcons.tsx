// Kept for the screens that still import their icons from here; the icons live in ../icons.
export { PlayIcon, StopIcon } from '../icons';
