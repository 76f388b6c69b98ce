// Whether the app has a screen for a page path yet (the registry lists every path, built or not).
import { pages } from '../pages';

export function pageBuilt(path: string): boolean {
  const entry = pages.find((p) => p.path === path.replace(/^\/+/, ''));
  return entry?.component !== undefined;
}
