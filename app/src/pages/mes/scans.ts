// The scan report: reports the scanned part done for the station's process, then lets the operator
// submit the quantities used and print (cutting), print an edge-banding label, or report the part faulty.
import { reactive, ref, shallowRef } from 'vue';
import type { Reason, ScanResult, StationProcess } from '@korvaplant/contract';
import { envelopeOf, untold, type Outcome } from '../../api/client';
import { patchApi } from '../../api/patch';
import { planApi } from '../../api/plan';
import { procedureApi } from '../../api/procedure';
import { reasonApi } from '../../api/reason';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { partLabel, STATION_NO_REPLY, stripPrefix } from './shared/station';

export type ReportKind = 'cutting' | 'edge' | 'plain';

export function reportKind(t: string | undefined): ReportKind {
  if (t === '1') return 'cutting';
  if (t === '2') return 'edge';
  return 'plain';
}

export function useScans() {
  const { api, nav, feedback, events, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const plan = planApi(api);
  const procedure = procedureApi(api);
  const processId = query.id ?? '';
  const kind = reportKind(query.t);
  const boardCode = stripPrefix(query.code ?? '');

  const process = shallowRef<StationProcess | null>(null);
  const printFree = ref(false);
  const result = shallowRef<ScanResult | null>(null);
  const form = reactive({ count: '', stacking: '', remark: '' });
  const reasons = shallowRef<Reason[]>([]);
  const sheet = ref(false);
  // Without an answer the operator must hear of it: the part may not be reported, the figures not kept.
  const said = { noReply: STATION_NO_REPLY };

  /** The failure sign on what the service said, unless the client has said it already. */
  function fail(outcome: Outcome<unknown> | string, fallback = ''): void {
    const text = typeof outcome === 'string' ? outcome : untold(outcome, fallback);
    if (text) feedback.toast(text, 'fail');
  }

  async function loadReasons(): Promise<void> {
    // A refusal has been toasted by the client; without an answer the sheet stays empty.
    const got = await reasonApi(api).selector();
    if (got.kind === 'ok' && Array.isArray(got.data)) reasons.value = got.data;
  }

  /** Reports the board once, after the process record has arrived, all under the cover. */
  function open(): Promise<void> {
    void loadReasons();
    return feedback.covered(async () => {
      const pre = await procedure.getPre(processId, said);
      if (pre.kind !== 'ok' || !pre.data) return fail(pre);
      process.value = pre.data;
      printFree.value = String(pre.data.openPrint) === '0';

      const done = await plan.scanComplete({ id: 0, prid: pre.data.id, statename: pre.data.name, mode: pre.data.way, bc: stripPrefix(boardCode), deputy: '' }, said);
      if (done.kind !== 'ok') return fail(done);
      result.value = done.data;
      feedback.toast('扫码成功', 'success');
    });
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

  /** "打印" is on its way: a second tap (a double tap with gloves) would open a second print screen. */
  let printing = false;

  /** Cutting: submit the quantities (asking first if they were submitted before), then the label. */
  async function print(): Promise<void> {
    if (printing) return;
    printing = true;
    try {
      await printLabel();
    } finally {
      printing = false;
    }
  }

  async function printLabel(): Promise<void> {
    const r = result.value;
    const exists = await plan.existActualNum({ tid: r?.tid ?? '', bid: r?.bid ?? '' }, said);
    // Without an answer nobody can tell whether this would be a second submission.
    if (exists.kind !== 'ok') return fail(exists, '查询失败');
    if (exists.data === true) {
      const again = await feedback.modal({ title: '提示', content: '板件使用数已提交,是否重复提交?' });
      if (!again) return;
    }
    if (form.count.trim() === '') {
      fail('请输入大板使用数');
      return;
    }
    const saved = await plan.actualNum(usedCounts(), said);
    if (saved.kind !== 'ok') return fail(saved, '提交失败');
    nav.navigateTo(partLabel({ mid: r?.mid, prid: processId, iskl: 1, pname: process.value?.name ?? '' }));
  }

  /**
   * Edge banding: the label only, nothing submitted. The process name goes with it, so that the print
   * page's "返回" leads back to this station and not to a nameless one with only "扫码".
   */
  function printEdge(): void {
    nav.navigateTo(partLabel({ mid: result.value?.mid, prid: processId, pname: process.value?.name ?? '' }));
  }

  /** A process that prints no label: back to the task list, which reloads. */
  function finish(): void {
    nav.navigateBack(1);
    events.emit('refreshData');
  }

  async function submit(): Promise<void> {
    const saved = await plan.actualNum(usedCounts(), { ...said, cover: true });
    if (saved.kind === 'ok') feedback.toast('提交成功', 'success');
    // A refusal the client has not shown gets the screen's own text.
    else if (envelopeOf(saved)) fail('提交失败');
  }

  async function chooseReason(reason: Reason): Promise<void> {
    sheet.value = false;
    const p = process.value;
    const filed = await patchApi(api).addNoFile([{ bc: boardCode, preid: p?.id ?? '', prename: p?.name ?? '', rid: reason.id, remarks: form.remark }], said);
    if (filed.kind !== 'ok') return fail(filed, '提交失败');
    if (await feedback.modal({ title: '提示', content: '是否继续扫码？' })) {
      nav.navigateBack(1);
      return;
    }
    nav.navigateTo(routes.patchList());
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
