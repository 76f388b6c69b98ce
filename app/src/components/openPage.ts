// Opening a page by its url, for screens whose tiles may point at pages that are not in the app yet.
import type { Nav } from '../platform/nav';

export const COMING_SOON = '该功能即将上线';

/** "/pages/mes/cut?id=1" → "pages/mes/cut" (the registry's form of a path). */
export function pagePath(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '');
}

/** "pages/x/y" or "/pages/x/y" → "/pages/x/y". */
export function pageUrl(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

export interface OpenDeps {
  nav: Pick<Nav, 'navigateTo'>;
  toast: (text: string) => void;
  /** Whether the app has a screen for the page path (registry form). */
  hasPage?: (path: string) => boolean;
}

export function openPage(deps: OpenDeps, url: string): void {
  if (deps.hasPage && !deps.hasPage(pagePath(url))) {
    deps.toast(COMING_SOON);
    return;
  }
  deps.nav.navigateTo(url);
}
