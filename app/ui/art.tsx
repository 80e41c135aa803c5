// The app's pictures; each family lives in its own file under art/.
export { Art } from './art/Art';
export { Avatar } from './art/Avatar';
export { iconOf, JlIcon } from './art/JlIcon';
export { avatarFor, avatarSpecFor, avatarSvg, AVATAR_DEFAULTS } from './art/portraitSvg';
export type { AvatarLook, Headwear } from './art/portraitSvg';
export { FALLBACK_ICON, ICON_KEYS, isIconKey } from './art/icons';
export type { IconKey } from './art/icons';
export { CorkPainter, DashPainter, SaduBand, SaduPainter, Stars } from './art/patterns';
