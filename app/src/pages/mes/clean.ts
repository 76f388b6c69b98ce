// The cleaning station: pages of the orders (cabinets) that work has reached, and the scans that
// record cleaning — an order label cleans the whole order, a stack label the stack — or open the
// patch-board form.
import { ref, shallowRef } from 'vue';
import { TransportFailure } from '../../api/client';
import { planApi, type CleaningRow, type ProcessRecord } from '../../api/plan';
import { usePagedList, type PageEvents } from '../../components/usePagedList';
import { decodeOnce, HOME_TAB } from './cut';
import { stripPrefix } from './scans';
import { openOrSay, patchFormUrl, type StationDeps } from './shared/station';

export const CLEAN_TABS = ['订单清洁', '柜体清洁'] as const;
export const SCAN_DONE = '扫码成功';
export const SCAN_NO_REPLY = '扫码未送达，请检查网络后重试';

export function useClean(deps: StationDeps, query: Record<string, string | undefined>) {
  const plan = planApi(deps.api);
  const prid = query.id ?? '';
  const title = decodeOnce(query.name ?? '') + '管理';
  const tab = ref(0);
  const processes = shallowRef<ProcessRecord[]>([]);

  const list = usePagedList<CleaningRow>({
    call: (q, custom) => {
      const page = { pageIndex: Number(q.pageIndex), pageSize: Number(q.pageSize) };
      return (tab.value === 0 ? plan.getClean : plan.getCabinetClean)(prid, page, custom);
    },
    pageKey: 'pageIndex',
    sizeKey: 'pageSize',
    pageSize: 10,
    reply: { form: 'items' },
    overlayOnEveryLoad: true,
  });

  /** The name of the station's process, sent with a scan; empty before the list has come. */
  const processName = () => processes.value.find((p) => String(p.id) === prid)?.name ?? '';

  async function loadProcesses(): Promise<void> {
    try {
      const reply = await plan.preSelector({ catch: true });
      if (reply.success && Array.isArray(reply.data)) processes.value = reply.data;
    } catch {
      // Without the list a scan sends an empty process name; the service goes by the process id.
    }
  }

  /** Sends a cleaning scan; true once the service has taken it. A refusal shows the service's reason. */
  async function send(call: () => Promise<{ success: boolean }>): Promise<boolean> {
    try {
      return (await call()).success === true;
    } catch (err) {
      if (err instanceof TransportFailure) deps.feedback.toast(SCAN_NO_REPLY);
      return false;
    }
  }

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
    bind: (page: PageEvents) => list.bind(page),
    /** "扫码": an order label cleans every part of the order. */
    async scanOrder() {
      const text = await deps.scan();
      if (text === null) return;
      const body = { ocode: stripPrefix(text), prid, statename: processName(), log: true };
      if (!(await send(() => plan.cleanCabinet(body, [], { catch: true })))) return;
      deps.feedback.toast(SCAN_DONE);
      await list.reload();
    },
    /** "扫堆垛码": a stack label, sent whole, cleans the stack's parts. */
    async scanStack() {
      const text = await deps.scan();
      if (text === null) return;
      const body = { ocode: 0, prid, statename: processName(), log: true, oid: 0, sid: text };
      if (await send(() => plan.cleanStack(body, { catch: true }))) await list.reload();
    },
    async patch() {
      const text = await deps.scan();
      if (text !== null) openOrSay(deps, patchFormUrl(text, prid));
    },
    back: () => deps.nav.navigateBack(1),
    home: () => deps.nav.switchTab(HOME_TAB),
  };
}
