// Offcut warehousing: puts offcuts into stock at a warehouse location. Adding stores a pending
// offcut, or records a board's offcut with a photo straight into a location; placing moves one
// offcut of the list to the location whose label was scanned.
import { ref, shallowRef } from 'vue';
import type { OffcutLookup, OffcutRow } from '@korvaplant/contract';
import { envelopeOf, untold } from '../../api/client';
import { offcutCodeRule, surplusApi } from '../../api/surplus';
import { usePlatform } from '../../platform';
import { usePhoto } from '../../platform/photo';
import { routes } from '../../routes';
import { useStorePlace } from './shared/place';
import { scanOrShow } from './shared/scan';
import { LIST_STALE, STORE_NO_REPLY } from './shared/store';

export const STORED_GO_ON = '入库成功,是否继续添加?';
/** Opened for placing without the offcut (the page was reopened from its address). */
export const NO_ROW = '未收到要入库的余料,请返回余料列表重新操作';

export function useSurplusWar() {
  const { api, nav, feedback, scanner, events, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const surplus = surplusApi(api);
  const said = { noReply: STORE_NO_REPLY };
  const withCode = query.code !== undefined && query.code !== '';
  const labelText = withCode ? '' : (query.id ?? '');

  const code = ref('');
  const row = shallowRef<OffcutRow | null>(null);
  const pending = ref(false);
  const pendingOffcut = shallowRef<OffcutLookup['odd']>(null);
  const details = shallowRef<OffcutLookup['dt']>(null);
  const name = ref('');
  const remark = ref('');
  const storePlace = useStorePlace();
  const { pickers, labelled } = storePlace;
  const photo = usePhoto();
  const { warehouse, location } = pickers;

  const toast = (text: string) => feedback.toast(text);

  function openList(): void {
    if (page.below() === routes.surplusList.path) {
      events.emit(LIST_STALE);
      nav.navigateBack(1);
    } else if (!nav.navigateTo(routes.surplusList())) nav.navigateBack(1);
  }

  /**
   * The warehouses first, then the locations. A refused warehouse list (the client has said why)
   * still lets the locations come, so a label's location is shown, only without its warehouse's name.
   */
  async function loadPlaces(): Promise<void> {
    await storePlace.loadWarehouses();
    await storePlace.loadLocations();
  }

  async function lookup(text: string): Promise<void> {
    code.value = text;
    const found = await surplus.oddmentsTmp({ code: text, isodd: pending.value }, { ...said, cover: true });
    if (found.kind !== 'ok' || !found.data) {
      const why = untold(found);
      if (why) toast(why);
      return;
    }
    pendingOffcut.value = found.data.odd ?? null;
    pending.value = found.data.isodd === true;
    if (!pending.value) {
      details.value = found.data.dt ?? null;
      name.value = found.data.dt?.b?.name ?? '';
    }
  }

  const takeLabel = (text: string) => storePlace.takeLabel(text);

  /** The row handed over by the offcut list: its name, and the location its scanned label names. */
  function acceptRow(r: OffcutRow): void {
    row.value = r;
    name.value = r.boardName ?? '';
    takeLabel(labelText);
  }

  async function open(): Promise<void> {
    const places = loadPlaces();
    const handed = (page.openerData as { row?: OffcutRow } | undefined)?.row;
    if (handed) acceptRow(handed);
    if (withCode) {
      const rule = offcutCodeRule(query.code ?? '');
      code.value = rule.code;
      if (rule.lookup) await lookup(rule.code);
    }
    await places;
  }

  async function titleOnly(title: string): Promise<void> {
    await feedback.modal({ title, content: '', showCancel: false, confirmText: '确定' });
  }

  async function place(r: OffcutRow): Promise<void> {
    if (warehouse.value.id === '') return titleOnly('仓库不能为空');
    if (location.value.id === '') return titleOnly('货物不能为空');
    const moved = await surplus.update({ id: r.id, cid: location.value.id, did: warehouse.value.id }, said);
    if (moved.kind !== 'ok') {
      const why = untold(moved);
      if (why) toast(why);
      return;
    }
    toast('修改成功');
    openList();
  }

  async function addBoardOffcut(): Promise<void> {
    const d = details.value;
    if (warehouse.value.id === '') return titleOnly('仓库不能为空');
    if (location.value.id === '') return titleOnly('货物不能为空');
    if (!photo.photo.value) return titleOnly('请上传图片');
    const file = photo.readyFile(true);
    if (!file) return;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const fields = {
      orderId: text(d?.o?.id),
      taskId: text(d?.t?.id),
      fromOrderId: text(d?.o?.id),
      fromTaskId: text(d?.t?.id),
      boardName: text(d?.b?.name),
      boardId: text(d?.b?.id),
      remark: remark.value,
      cid: location.value.id,
      did: warehouse.value.id,
      size: '',
    };
    // No `num` here: the whole-board count is asked only when recording at the cutting process.
    const saved = await surplus.add(fields as Parameters<typeof surplus.add>[0], file, { ...said, cover: true });
    if (saved.kind !== 'ok') {
      if (saved.kind === 'refused') toast(saved.envelope.message || '保存失败');
      return;
    }
    if (await feedback.modal({ content: STORED_GO_ON })) {
      name.value = '';
      photo.remove();
      remark.value = '';
    } else openList();
  }

  async function storePending(): Promise<void> {
    const odd = pendingOffcut.value;
    if (!odd) {
      // The scan after the last store read nothing: "入库" scans for the next offcut instead of doing nothing.
      await scanNext();
      return;
    }
    // The service's answer either way: 1 when stored, otherwise why not.
    const reply = envelopeOf(await surplus.addSur([{ code: odd.code, depotid: warehouse.value.id, cargospaceid: location.value.id }], said));
    if (!reply) return;
    if (String(reply.data) === '1') {
      if (await feedback.modal({ content: STORED_GO_ON })) {
        pendingOffcut.value = null;
        await scanNext();
      } else openList();
      return;
    }
    const why = [reply.data, reply.message].map((t) => (t === null || t === undefined ? '' : String(t))).find((t) => t !== '');
    await feedback.modal({ content: why ?? '入库失败', showCancel: false, confirmText: '确定' });
  }

  /** Scans the next code and looks it up unchanged, keeping the warehouse and location. */
  async function scanNext(): Promise<void> {
    const next = await scanner.request();
    if (next !== null) await lookup(next);
  }

  return {
    withCode,
    code,
    row,
    pending,
    pendingOffcut,
    details,
    name,
    remark,
    pickers,
    photo,
    warehouse,
    location,
    open,
    acceptRow,
    /** The scan icon beside "名称": the text is the code as read, looked up. */
    async scanBoard() {
      const text = await scanOrShow({ scanner, feedback });
      if (text !== null) await lookup(text);
    },
    /** The scan icon beside the pickers: a location label replaces warehouse and location. */
    async scanLocation() {
      const text = await scanOrShow({ scanner, feedback });
      if (text !== null) takeLabel(text);
    },
    /** "入库" of the form: placing the handed row, or adding a board's offcut. */
    submit(): Promise<void> {
      if (row.value) return place(row.value);
      if (!withCode) {
        toast(NO_ROW);
        return Promise.resolve();
      }
      return addBoardOffcut();
    },
    storePending,
    /** A place picked by hand replaces one a label is still filling in. */
    picked: () => labelled.forget(),
    reset() {
      labelled.forget();
      pickers.clear();
      remark.value = '';
    },
  };
}

export type SurplusWarScreen = ReturnType<typeof useSurplusWar>;
