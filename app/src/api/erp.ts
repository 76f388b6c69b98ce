// The file store: a picture sent as soon as it is picked.
import type { ApiClient, CallOptions, Outcome } from './client';

/** `/erp/Upload`; `data` of the reply is the stored file's path. */
export function erpApi(api: ApiClient) {
  return {
    upload: (form: FormData, o?: CallOptions): Promise<Outcome<string>> => api.upload<string>('/erp/Upload', form, o),
  };
}
