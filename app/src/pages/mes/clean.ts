// The cleaning station: pages of the orders (cabinets) that work has reached, and the scans that
// record cleaning — an order label cleans the whole order, a stack label the stack — or open the
// patch-board form.
import { ref, shallowRef } from 'vue';
import { planApi, type CleaningRow, type PageAt } from '../../api/plan';
import type { ProcessOption } from '@korvaplant/contract';
import { procedureApi } from '../../api/procedure';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { decodeOnce, stripPrefix } from './shared/station';

export const CLEAN_TABS = ['订单清洁', '柜体清洁'] as const;
export const SCAN_DONE = '扫码成功';
export const SCAN_NO_REPLY = '扫码未送达，请检查网络后重试';

export function useClean() {
  const { api, nav, scanner, feedback, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const plan = planApi(api);
  const procedure = procedureApi(api);
  const prid = query.id ?? '';
  const title = decodeOnce(query.name ?? '') + '管理';
  const tab = ref(0);
  const processes = shallowRef<ProcessOption[]>([]);

  // Each tab pages its own call; the tab shown decides which one a load asks.
  const list = usePagedList<CleaningRow, PageAt>({
    call: (q) => (tab.value === 0 ? plan.getClean(prid, q) : plan.getCabinetClean(prid, q)),
    query: { pageIndex: 1, pageSize: 10 },
    pageKey: 'pageIndex',
    reply: { form: 'items' },
    coverEveryLoad: true,
  });

  /** The name of the station's process, sent with a scan; empty before the list has come. */
  const processName = () => processes.value.find((p) => String(p.id) === prid)?.name ?? '';

  // Without the list a scan sends an empty process name; the service goes by the process id.
  async function loadProcesses(): Promise<void> {
    const got = await procedure.preSelector();
    if (got.kind === 'ok' && Array.isArray(got.data)) processes.value = got.data;
  }

  page.setTitle(title);
  return {
    prid,
    title,
    tab,
    list,
    processes,
    open: () => Promise.all([list.open(), loadProcesses()]).then(() => undefined),
    chooseTab(i: number) {
      tab.value = i;
      return list.reload();
    },
    /** "扫码": an order label cleans every part of the order; the tab shown starts again. */
    async scanOrder() {
      const text = await scanner.request();
      if (text === null) return;
      const body = { ocode: stripPrefix(text), prid, statename: processName(), log: true };
      // Refused with a reason: the client has shown it. Without a reply: said once.
      if ((await plan.cleanCabinet(body, [], { noReply: SCAN_NO_REPLY })).kind !== 'ok') return;
      feedback.toast(SCAN_DONE);
      await list.reload();
    },
    /** "扫堆垛码": a stack label, sent whole, cleans the stack's parts; success stays silent. */
    async scanStack() {
      const text = await scanner.request();
      if (text === null) return;
      const body = { ocode: 0, prid, statename: processName(), log: true, oid: 0, sid: text };
      if ((await plan.cleanStack(body, { noReply: SCAN_NO_REPLY })).kind === 'ok') await list.reload();
    },
    async patch() {
      const text = await scanner.request();
      if (text !== null) nav.navigateTo(routes.addPatch({ bc: text, id: prid }));
    },
  };
}
