// The reasons a part is rejected or filed for remaking.
import type { Reason } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/** `/reason/…`: one function per endpoint, named after the path's last segment. */
export function reasonApi(api: ApiClient) {
  return {
    selector: (o?: CallOptions): Promise<Outcome<Reason[]>> => api.get<Reason[]>('/reason/selector', undefined, o),
  };
}
