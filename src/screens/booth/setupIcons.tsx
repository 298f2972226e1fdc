// Kept for the screens that still import their icons from here; the icons live in widgets/icons.
export { CloudDoneIcon, PersonAddIcon } from '../../widgets/icons';
