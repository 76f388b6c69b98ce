// Offcut recording: one offcut with photo, size, count and remark, from a scanned board (its order,
// material and task come from the service), by hand (material, warehouse and location picked), or an
// offcut the cutting plan announced, which only goes into stock at a chosen place.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { OffcutLookup } from '@korvaplant/contract';
import { envelopeOf } from '../../api/client';
import { depotApi } from '../../api/depot';
import {
  boardGrainText,
  offcutCodeRule,
  offcutIdFromCode,
  pendingGrainText,
  surplusApi,
  type OffcutFields,
} from '../../api/surplus';
import { usePlacePickers } from '../../components/WarehousePicker';
import { usePlatform } from '../../platform';
import { NO_REPLY, usePhoto } from '../../platform/photo';
import { routes } from '../../routes';
import { STORE_NO_REPLY } from './shared/store';

export type OffcutMode = 'board' | 'manual' | 'pending';

export const SIZE_OPTIONS = ['1/4', '2/4', '3/4', '4/4'] as const;

export const MSG = {
  board: '请选择板材',
  size: '请选择尺寸',
  warehouse: '请选择仓库',
  location: '请选择货位',
  noBoard: '板材不能为空',
  added: '添加成功,是否继续添加?',
  stored: '入库成功,是否继续添加?',
  storeFailed: '入库失败',
} as const;

type Errors = { board: string; size: string; warehouse: string; location: string };

export function useAddSurplus() {
  const { api, nav, feedback, scanner, events, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const calls = surplusApi(api);
  const first = offcutCodeRule(query.code ?? '');

  const code = ref(first.code);
  const pending = ref(false);
  const details = shallowRef<OffcutLookup['dt']>(null);
  const odd = shallowRef<OffcutLookup['odd']>(null);
  const board = ref({ id: '', name: '' });
  const size = ref('');
  const count = ref('');
  const remark = ref('');
  const saving = ref(false);
  const sizeSheet = ref(false);
  const errors = reactive<Errors>({ board: '', size: '', warehouse: '', location: '' });

  const photoState = usePhoto();
  const places = usePlacePickers(depotApi(api));

  const mode = computed<OffcutMode>(() => (pending.value ? 'pending' : code.value !== '' ? 'board' : 'manual'));

  /** What the board card shows. */
  const boardCard = computed(() => {
    const d = details.value;
    return {
      order: d?.o?.name ?? '',
      name: d?.b?.name ?? '',
      color: d?.b?.color ?? '',
      code: code.value,
      grain: boardGrainText(d?.b?.grain),
      task: d?.t?.name ?? '',
    };
  });

  const pendingCard = computed(() => {
    const p = odd.value;
    return p ? { ...p, grainText: pendingGrainText(p.grain) } : null;
  });

  const open = (url: string) => void nav.navigateTo(url);

  async function lookup(): Promise<void> {
    // Refused (the client has shown the service's message) or no answer: the overlay goes all the same.
    const reply = envelopeOf(await calls.oddmentsTmp({ code: code.value, isodd: pending.value }, { cover: true, noReply: STORE_NO_REPLY }));
    if (!reply) return;
    const data = reply.data;
    odd.value = data?.odd ?? null;
    pending.value = data?.isodd === true;
    if (!pending.value) details.value = data?.dt ?? null;
    if (!reply.success && reply.message) feedback.toast(reply.message);
  }

  function clearErrors(): void {
    errors.board = errors.size = errors.warehouse = errors.location = '';
  }

  /** The required rows of the form that is shown; each failing one gets its message beneath it. */
  function checkRows(): boolean {
    clearErrors();
    const manual = mode.value === 'manual';
    if (manual && board.value.id === '') errors.board = MSG.board;
    if (size.value === '') errors.size = MSG.size;
    if (manual && places.warehouse.value.id === '') errors.warehouse = MSG.warehouse;
    if (manual && places.location.value.id === '') errors.location = MSG.location;
    return !(errors.board || errors.size || errors.warehouse || errors.location);
  }

  function fields(): OffcutFields {
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    if (mode.value === 'board') {
      const d = details.value;
      const orderId = text(d?.o?.id);
      const taskId = text(d?.t?.id);
      return {
        orderId,
        taskId,
        fromOrderId: orderId,
        fromTaskId: taskId,
        boardName: text(d?.b?.name),
        boardId: text(d?.b?.id),
        remark: remark.value,
        cid: '',
        did: '',
        size: size.value,
        num: count.value,
      };
    }
    return {
      orderId: '',
      taskId: '',
      fromOrderId: '',
      fromTaskId: '',
      boardName: board.value.name,
      boardId: board.value.id,
      remark: remark.value,
      cid: places.location.value.id,
      did: places.warehouse.value.id,
      size: size.value,
      num: count.value,
    };
  }

  /** "确定" / "确定并打印". */
  async function confirm(): Promise<void> {
    if (saving.value) return;
    if (!checkRows()) return;
    const form = fields();
    if (form.boardId === '') {
      feedback.toast(MSG.noBoard);
      return;
    }
    const file = photoState.readyFile(true);
    if (!file) return;

    const inBoardMode = mode.value === 'board';
    saving.value = true;
    const saved = await calls.add(form, file, { cover: true, noReply: NO_REPLY });
    saving.value = false;
    if (saved.kind !== 'ok') {
      if (saved.kind === 'refused') feedback.toast(saved.envelope.message || '添加失败');
      return;
    }
    const id = offcutIdFromCode(saved.data);
    if (inBoardMode) {
      open(routes.print({ t: 'YLDY', id }));
      return;
    }
    if (await feedback.modal({ title: '提示', content: MSG.added })) {
      // The next offcut of the same cut: size and place stay, the board is asked for again.
      board.value = { id: '', name: '' };
      photoState.remove();
      remark.value = '';
      count.value = '';
      clearErrors();
    } else {
      open(routes.surplusList());
    }
  }

  /** The next announced offcut: a scanned text is taken as it is here; warehouse and location stay chosen. */
  async function scanNext(): Promise<void> {
    const text = await scanner.request();
    if (!text) return;
    code.value = text;
    await lookup();
  }

  /** "入库": an announced offcut into stock at the chosen place; the service judges the place. */
  async function store(): Promise<void> {
    if (saving.value) return;
    // Nothing shown to store (the scan after the last store read nothing): the button scans the next one.
    if (!odd.value) {
      await scanNext();
      return;
    }
    saving.value = true;
    const reply = envelopeOf(
      await calls.addSur([{ code: odd.value.code ?? '', depotid: places.warehouse.value.id, cargospaceid: places.location.value.id }], { noReply: STORE_NO_REPLY }),
    );
    saving.value = false;
    if (!reply) return;
    const data: unknown = reply.data;
    const message = reply.message ?? '';
    if (String(data) === '1') {
      if (await feedback.modal({ title: '提示', content: MSG.stored })) {
        odd.value = null;
        await scanNext();
      } else {
        open(routes.surplusList());
      }
      return;
    }
    // A refusal without a text of its own still tells the user something.
    const text = data === null || data === undefined || data === '' ? message || MSG.storeFailed : String(data);
    await feedback.modal({ title: '提示', content: text, showCancel: false, confirmText: '确定' });
  }

  /** The board list's "ok": the chosen board. */
  function onBoardChosen(row: unknown): void {
    const r = row as { id?: unknown; name?: unknown } | null;
    if (!r || r.id === undefined || r.id === null) return;
    board.value = { id: String(r.id), name: String(r.name ?? '') };
    errors.board = '';
  }

  events.on('ok', onBoardChosen);

  /** "重置": the form empties; the photo stays. */
  function reset(): void {
    board.value = { id: '', name: '' };
    size.value = '';
    places.clear();
    count.value = '';
    remark.value = '';
    clearErrors();
  }

  return {
    code,
    pending,
    details,
    odd,
    mode,
    boardCard,
    pendingCard,
    photo: photoState,
    places,
    board,
    size,
    count,
    remark,
    saving,
    sizeSheet,
    errors,
    sizeOptions: SIZE_OPTIONS,
    /** Opening: the lookup (when the code asks for one) and the two pick lists, all at once. */
    open(): Promise<void> {
      const started: Promise<void>[] = [places.load()];
      if (first.lookup) started.unshift(lookup());
      return Promise.all(started).then(() => undefined);
    },
    lookup,
    chooseBoard: () => open(routes.boardList()),
    onBoardChosen,
    chooseSize(text: string) {
      size.value = text;
      errors.size = '';
      sizeSheet.value = false;
    },
    placeChosen() {
      if (places.warehouse.value.id) errors.warehouse = '';
      if (places.location.value.id) errors.location = '';
    },
    confirm,
    store,
    reset,
  };
}

export type AddSurplusScreen = ReturnType<typeof useAddSurplus>;
