// The task detail: the sheet lines of one task with how many are done; an open line can be completed
// without scanning, a done line's label printed.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ProcessOption, TaskDetailLine } from '@korvaplant/contract';
import { untold } from '../../api/client';
import { isDone, planApi } from '../../api/plan';
import { procedureApi } from '../../api/procedure';
import { usePlatform } from '../../platform';
import { partLabel, STATION_NO_REPLY } from './shared/station';

export const NO_BOARD_CODE = '该板件缺少条码，无法完成';

/** The code that reports a line: the first machining record belonging to the line's board. */
export function boardCodeOf(line: TaskDetailLine): string | undefined {
  const record = line.machining_detailed.find((m) => String(m.boardid) === String(line.boardId));
  return record?.bc || undefined;
}

export function useCutDetail() {
  const { api, nav, feedback, events, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const plan = planApi(api);
  const taskId = query.id ?? '';
  const prid = query.prid ?? '';

  const lines = ref<TaskDetailLine[]>([]);
  const processes = shallowRef<ProcessOption[]>([]);
  const empty = ref(false);
  const errorModal = reactive({ show: false, text: '' });

  const doneCount = computed(() => lines.value.filter((l) => isDone(l.lcstate)).length);
  const openCount = computed(() => lines.value.length - doneCount.value);
  const currentProcess = computed(() => processes.value.find((p) => String(p.id) === String(prid)));
  const processName = computed(() => currentProcess.value?.name ?? '');

  async function loadProcesses(): Promise<void> {
    // A refusal has been toasted by the client; without an answer the process name stays empty.
    const got = await procedureApi(api).preSelector();
    if (got.kind === 'ok' && Array.isArray(got.data)) processes.value = got.data;
  }

  async function open(): Promise<void> {
    void loadProcesses();
    const got = await plan.getTaskStateDetail({ id: taskId, gxid: prid }, { cover: true, noReply: STATION_NO_REPLY });
    // A refusal with code 200 is the screen's to show, in its error modal.
    if (got.kind === 'refused' && !got.shown) {
      errorModal.text = got.envelope.message ?? '';
      errorModal.show = true;
    }
    if (got.kind !== 'ok') return;
    lines.value = Array.isArray(got.data) ? got.data : [];
    empty.value = lines.value.length === 0;
  }

  async function complete(line: TaskDetailLine): Promise<void> {
    const bc = boardCodeOf(line);
    if (bc === undefined) {
      feedback.toast(NO_BOARD_CODE, 'fail');
      return;
    }
    const p = currentProcess.value;
    const done = await plan.scanComplete({ prid, statename: p?.name ?? '', mode: p?.way ?? 0, bc, deputy: '' }, { cover: true, noReply: STATION_NO_REPLY });
    if (done.kind !== 'ok') {
      const why = untold(done, '操作失败');
      if (why) feedback.toast(why, 'fail');
      return;
    }
    events.emit('refresh', done.data?.tid);
    feedback.toast('已完成', 'success');
    line.lcstate = 1;
  }

  function print(line: TaskDetailLine): void {
    // The print screen receives the process list on its opening channel.
    nav.navigateTo(partLabel({ mid: line.id, prid, iskl: 1, pname: processName.value }), { acceptDataFromOpenerPage: { row: processes.value } });
  }

  return {
    taskId,
    prid,
    lines,
    processes,
    processName,
    doneCount,
    openCount,
    empty,
    errorModal,
    open,
    complete,
    print,
    isDone,
    closeError: () => void (errorModal.show = false),
  };
}

export type CutDetailScreen = ReturnType<typeof useCutDetail>;
