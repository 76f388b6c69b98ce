// The pack page: the web page a pack-progress code names, in a sandboxed frame, or why it is not shown.
import { usePlatform } from '../../platform';
import { allowedHosts, NOT_ALLOWED, openableAddress, packAddress } from './shared/webPage';

export function usePackPage(appHost: () => string = () => location.hostname) {
  const { page } = usePlatform();
  const address = packAddress(page.query.url, page.query.gid);
  const url = openableAddress(address, appHost(), allowedHosts(import.meta.env.VITE_WEB_VIEW_HOSTS));
  return { address: url?.href ?? null, refusal: url ? '' : NOT_ALLOWED };
}
