import { launchedSchemes } from '../../link_schemes';
import type { LinkPort } from '../ports';
import type { Overlay } from './overlay';

/** Schemes that an app on the phone would take; the desktop shows where the link would go. */
const openableSchemes: ReadonlySet<string> = new Set(['http', ...launchedSchemes]);

export function linkScheme(url: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** Outside apps on the desktop: a sheet names the link, and web links can be opened in a new tab. */
export function createWebLinks(ui: Overlay): LinkPort {
  return {
    async canOpen(url) {
      const scheme = linkScheme(url);
      return scheme !== null && openableSchemes.has(scheme);
    },
    async open(url) {
      const web = linkScheme(url) === 'http' || linkScheme(url) === 'https';
      // Like the phone's launcher, this returns once the other app is asked, not when it is closed.
      void ui.sheet({
        name: 'link',
        title: 'فتح في تطبيق آخر',
        lines: [url],
        actions: [...(web ? [{ id: 'open', label: 'فتح', primary: true, href: url }] : []), { id: 'close', label: 'إغلاق' }],
      });
    },
  };
}
