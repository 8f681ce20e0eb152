// The sign-in screen's two field icons, Ionicons' `mail` and `lock-closed` (MIT licence),
// drawn as inline SVG (viewBox 0 0 512 512): the first screen fetches neither the icon
// component nor ionicons/icons. A test holds the path data equal to the library's.

/** The viewBox of Ionicons' pictures. */
export const ICON_VIEW_BOX = '0 0 512 512';

/** The path of Ionicons' `mail`. */
export const MAIL_ICON_PATH =
  'M424 80H88a56.06 56.06 0 0 0-56 56v240a56.06 56.06 0 0 0 56 56h336a56.06 56.06 0 0 0 56-56V136a56.06 56.06 0 0 0-56-56m-14.18 92.63-144 112a16 16 0 0 1-19.64 0l-144-112a16 16 0 1 1 19.64-25.26L256 251.73l134.18-104.36a16 16 0 0 1 19.64 25.26';

/** The path of Ionicons' `lock-closed`. */
export const LOCK_CLOSED_ICON_PATH =
  'M368 192h-16v-80a96 96 0 1 0-192 0v80h-16a64.07 64.07 0 0 0-64 64v176a64.07 64.07 0 0 0 64 64h224a64.07 64.07 0 0 0 64-64V256a64.07 64.07 0 0 0-64-64m-48 0H192v-80a64 64 0 1 1 128 0Z';
