// The scan report: reports the scanned part done for the station's process, then lets the operator
// submit the quantities used and print (cutting), print an edge-banding label, or report the part faulty.
import { reactive, ref, shallowRef } from 'vue';
import type { ApiClient } from '../../api/client';
import { planApi, type ProcessRecord, type RejectReason, type ScanResult } from '../../api/plan';
import type { Nav } from '../../platform/nav';
import { routes } from '../../routes';
import { COMING_SOON, partLabel, type StationFeedback } from './cut';

export type ReportKind = 'cutting' | 'edge' | 'plain';

/** A scanned text starting with a Latin letter carries a two-letter prefix; anything else is the code itself. */
export function stripPrefix(text: string): string {
  return /^[A-Za-z]/.test(text) ? text.slice(2) : text;
}

export function reportKind(t: string | undefined): ReportKind {
  if (t === '1') return 'cutting';
  if (t === '2') return 'edge';
  return 'plain';
}

export const PRINT_COMING = '打印功能即将上线';

export interface ScansDeps {
  api: ApiClient;
  nav: Nav;
  emit: (name: string, value?: unknown) => void;
  feedback: StationFeedback;
  isBuilt: (url: string) => boolean;
}

export function useScans(deps: ScansDeps, query: Record<string, string | undefined>) {
  const plan = planApi(deps.api);
  const processId = query.id ?? '';
  const kind = reportKind(query.t);
  const boardCode = stripPrefix(query.code ?? '');

  const process = shallowRef<ProcessRecord | null>(null);
  const printFree = ref(false);
  const result = shallowRef<ScanResult | null>(null);
  const form = reactive({ count: '', stacking: '', remark: '' });
  const reasons = shallowRef<RejectReason[]>([]);
  const overlay = ref(false);
  const sheet = ref(false);

  function fail(text: string): void {
    deps.feedback.toast(text, 'fail');
  }

  async function loadReasons(): Promise<void> {
    // A refusal has been toasted by the client; without an answer the sheet stays empty.
    const reply = await plan.reasonSelector().catch(() => null);
    if (reply?.success && Array.isArray(reply.data)) reasons.value = reply.data;
  }

  /** Reports the board once, after the process record has arrived. */
  async function open(): Promise<void> {
    overlay.value = true;
    void loadReasons();
    try {
      const pre = await plan.getPre(processId, { catch: true });
      if (!pre.success || !pre.data) {
        overlay.value = false;
        if (pre.message) fail(pre.message);
        return;
      }
      process.value = pre.data;
      printFree.value = String(pre.data.openPrint) === '0';

      const done = await plan.scanComplete(
        { id: 0, prid: pre.data.id, statename: pre.data.name, mode: pre.data.way, bc: stripPrefix(boardCode), deputy: '' },
        { catch: true },
      );
      overlay.value = false;
      if (!done.success) {
        if (done.message) fail(done.message);
        return;
      }
      result.value = done.data;
      deps.feedback.toast('扫码成功', 'success');
    } catch {
      // Refused (the client has toasted the service's message) or no reply.
      overlay.value = false;
    }
  }

  function usedCounts() {
    const r = result.value;
    return {
      tid: r?.tid ?? '',
      bid: r?.bid ?? '',
      count: form.count,
      oid: r?.oid ?? '',
      PrintRemarks: form.remark,
      Stacking: form.stacking,
    };
  }

  function openPrint(url: string): void {
    if (deps.isBuilt(url)) deps.nav.navigateTo(url);
    else deps.feedback.toast(PRINT_COMING);
  }

  /** Cutting: submit the quantities (asking first if they were submitted before), then the label. */
  async function print(): Promise<void> {
    const r = result.value;
    const exists = await plan.existActualNum({ tid: r?.tid ?? '', bid: r?.bid ?? '' });
    // Without an answer nobody can tell whether this would be a second submission.
    if (!exists.success) {
      fail(exists.message || '查询失败');
      return;
    }
    if (exists.data === true) {
      const again = await deps.feedback.modal({ title: '提示', content: '板件使用数已提交,是否重复提交?' });
      if (!again) return;
    }
    if (form.count.trim() === '') {
      fail('请输入大板使用数');
      return;
    }
    const saved = await plan.actualNum(usedCounts());
    if (!saved.success) {
      fail(saved.message || '提交失败');
      return;
    }
    openPrint(partLabel({ mid: r?.mid, prid: processId, iskl: 1, pname: process.value?.name ?? '' }));
  }

  /** Edge banding: the label only, nothing submitted. */
  function printEdge(): void {
    openPrint(partLabel({ mid: result.value?.mid, prid: processId }));
  }

  /** A process that prints no label: back to the task list, which reloads. */
  function finish(): void {
    deps.nav.navigateBack(1);
    deps.emit('refreshData');
  }

  async function submit(): Promise<void> {
    overlay.value = true;
    try {
      const saved = await plan.actualNum(usedCounts(), { catch: true });
      overlay.value = false;
      if (saved.success) deps.feedback.toast('提交成功', 'success');
      else fail('提交失败');
    } catch {
      overlay.value = false;
    }
  }

  async function chooseReason(reason: RejectReason): Promise<void> {
    sheet.value = false;
    const p = process.value;
    const filed = await plan.addPatchWithoutFile([
      { bc: boardCode, preid: p?.id ?? '', prename: p?.name ?? '', rid: reason.id, remarks: form.remark },
    ]);
    if (!filed.success) {
      fail(filed.message || '提交失败');
      return;
    }
    if (await deps.feedback.modal({ title: '提示', content: '是否继续扫码？' })) {
      deps.nav.navigateBack(1);
      return;
    }
    const url = routes.patchList();
    if (deps.isBuilt(url)) deps.nav.navigateTo(url);
    else deps.feedback.toast(COMING_SOON);
  }

  return {
    processId,
    kind,
    boardCode,
    process,
    printFree,
    result,
    form,
    reasons,
    overlay,
    sheet,
    open,
    print,
    printEdge,
    finish,
    submit,
    reportFault: () => void (sheet.value = true),
    closeSheet: () => void (sheet.value = false),
    chooseReason,
  };
}

export type ScansScreen = ReturnType<typeof useScans>;
