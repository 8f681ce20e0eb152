/*
 * Checks that the path data and viewBox copied into `login-icons` still equal the pictures of
 * ionicons, so a library update that redraws either icon fails here.
 */
import { lockClosed, mail } from 'ionicons/icons';
import { ICON_VIEW_BOX, LOCK_CLOSED_ICON_PATH, MAIL_ICON_PATH } from './login-icons';

/** The viewBox and the path data of one of the library's single-path pictures (a data URL). */
function pictureOf(dataUrl: string): { viewBox: string | null; paths: string[] } {
  // The prefix must go first: the parser takes bare SVG markup, not a data URL.
  const svg = new DOMParser().parseFromString(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''), 'image/svg+xml');
  return {
    viewBox: svg.documentElement.getAttribute('viewBox'),
    paths: [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? ''),
  };
}

describe('The sign-in screen icons', () => {
  it.each([
    ['mail', mail, MAIL_ICON_PATH],
    ['lock-closed', lockClosed, LOCK_CLOSED_ICON_PATH],
  ])('draw the icon library’s own %s', (_name, library, path) => {
    expect(pictureOf(library)).toEqual({ viewBox: ICON_VIEW_BOX, paths: [path] });
  });
});
