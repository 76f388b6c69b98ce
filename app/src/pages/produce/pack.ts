// The pack page: the web page a pack-progress code names, in a sandboxed frame, or why it is not shown.
import { usePlatform } from '../../platform';
import { NOT_ALLOWED, openableAddress, packAddress } from './shared/webPage';

export function usePackPage(appHost: () => string = () => location.hostname) {
  const { page, config } = usePlatform();
  const address = packAddress(page.query.url, page.query.gid);
  const url = openableAddress(address, appHost(), config.webViewHosts ?? []);
  return { address: url?.href ?? null, refusal: url ? '' : NOT_ALLOWED };
}
