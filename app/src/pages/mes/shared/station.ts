// What the sorting, cleaning and packing stations share: their dependencies and the pages they open.
import type { ApiClient } from '../../../api/client';
import type { Nav } from '../../../platform/nav';
import { COMING_SOON, pageUrl, type StationFeedback } from '../cut';

export interface StationDeps {
  api: ApiClient;
  nav: Nav;
  scan: () => Promise<string | null>;
  feedback: Pick<StationFeedback, 'toast'>;
  isBuilt: (url: string) => boolean;
}

export function patchFormUrl(bc: string, id: string): string {
  return pageUrl('/pages/mes/addPatch', { bc, id });
}

export function openOrSay(deps: Pick<StationDeps, 'nav' | 'feedback' | 'isBuilt'>, url: string): void {
  if (deps.isBuilt(url)) deps.nav.navigateTo(url);
  else deps.feedback.toast(COMING_SOON);
}
