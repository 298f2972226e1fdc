// Kept for the screens that still import their icons from here; the icons live in ../icons.
export { CrosshairIcon as TargetIcon, FolderIcon, LockClockIcon, SaveIcon, TuneIcon } from '../icons';
