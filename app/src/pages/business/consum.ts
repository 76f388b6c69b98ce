// The consumables list: what the machines used up, newest first, with the category and machine named
// from the pick lists, which it loads when it opens and hands to the form; "扫码" opens the form with
// a scanned machine code, "添加" without one.
import type { ConsumableRow } from '@korvaplant/contract';
import { shallowRef } from 'vue';
import { joinUrl } from '../../api/config';
import { equipmentApi } from '../../api/equipment';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { sameLabelId } from '../../platform/locationLabel';
import { routes } from '../../routes';
import { CONSUMABLES_CHANGED, fetchPickLists, type PickLists } from './shared/consumables';
import { present } from './shared/enquiry';

const img = (file: string) => `/static/img/${file}`;

export const CONSUM_ACTIONS = [
  { text: '扫码', image: img('scan.png') },
  { text: '添加', image: img('add.png') },
];

export const statusTag = (status: unknown) => (String(status) === '0' ? '正常' : '');

export function useConsumList() {
  const { api, nav, scanner, events, config, showImage } = usePlatform();
  const calls = equipmentApi(api);
  const lists = shallowRef<PickLists>({ typeList: [], amsList: [], conList: [] });
  const list = usePagedList<ConsumableRow, { pageNo: number; pageSize: number }>({
    call: (q) => calls.getPage(q),
    query: { pageNo: 1, pageSize: 10 },
    reply: { form: 'items' },
    coverEveryLoad: true,
  });

  async function loadLists(): Promise<void> {
    lists.value = { ...lists.value, ...(await fetchPickLists(api)) };
  }

  /** Opens the form, handing it the pick lists as they are now. */
  function openForm(id?: string): void {
    nav.navigateTo(routes.addConsum(id === undefined ? undefined : { id }), { acceptDataFromOpenerPage: { row: { ...lists.value } } });
  }

  const photoUrl = (row: ConsumableRow) => (present(row.imagePath) ? joinUrl(config.baseUrl, String(row.imagePath)) : '');
  events.on(CONSUMABLES_CHANGED, () => void list.reload());

  return {
    list,
    lists,
    open: () => Promise.all([list.open(), loadLists()]).then(() => undefined),
    categoryName: (row: ConsumableRow) => lists.value.typeList.find((c) => String(c.code) === String(row.typeId ?? ''))?.value ?? '',
    machineName: (row: ConsumableRow) => lists.value.amsList.find((m) => sameLabelId(m.id, row.projectId ?? null))?.name ?? '',
    photoUrl,
    showPhoto(row: ConsumableRow) {
      const url = photoUrl(row);
      if (url) showImage(url);
    },
    /** The floating button: 0 scans a machine's code into a new form, 1 opens an empty one. */
    async act(index: number): Promise<void> {
      if (index === 1) return openForm();
      const text = await scanner.request();
      if (text !== null) openForm(text);
    },
  };
}
