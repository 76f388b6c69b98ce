// One inbound plan's items, each with the orders it belongs to.
import type { InboundItem } from '@korvaplant/contract';
import { businessApi } from '../../api/business';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';

export function useInboundDetails() {
  const { api, page } = usePlatform();
  const calls = businessApi(api).we;
  const id = String(page.query.id ?? '');
  // The whole list comes at once: reaching the bottom asks for nothing more.
  const list = usePagedList<InboundItem, { pageNo: number }>({
    call: () => calls.getData(id),
    query: { pageNo: 1 },
    reply: { form: 'list' },
  });
  return { list, open: () => list.open() };
}
