// Offcut warehousing: puts offcuts into stock at a warehouse location. Adding stores a pending
// offcut, or records a board's offcut with a photo straight into a location; placing moves one
// offcut of the list to the location whose label was scanned.
import { ref, shallowRef } from 'vue';
import { envelopeOf, untold } from '../../api/client';
import { depotApi } from '../../api/depot';
import { sameId, type Id } from '../../api/stock';
import { offcutCodeRule, surplusApi, type BoardDetails, type OffcutRow, type PendingOffcut } from '../../api/surplus';
import { usePlacePickers, type Chosen, type PlacePickers } from '../../components/WarehousePicker';
import { usePlatform, type Feedback, type Scanner } from '../../platform';
import { decodeLocationLabel, NO_SUCH_LOCATION, NOT_A_LOCATION_LABEL } from '../../platform/locationLabel';
import { usePhoto } from '../../platform/photo';
import { SCAN_OK } from '../../platform/scanner';
import { routes } from '../../routes';
import { NO_REPLY } from './surplusList';

export const STORED_GO_ON = '入库成功,是否继续添加?';
/** Opened for placing without the offcut (the page was reopened from its address). */
export const NO_ROW = '未收到要入库的余料,请返回余料列表重新操作';
export { NO_SUCH_LOCATION };
/** Sent to the offcut list below when the screen goes back to it, so that it shows the change. */
export const LIST_STALE = 'surplusListStale';

/** What the device scanner read, or null after showing any other result in the modal "提示". */
export async function scanOrShow(scanner: Pick<Scanner, 'scan'>, modal: Feedback['modal']): Promise<string | null> {
  const res = await scanner.scan();
  if (res.code === SCAN_OK) return res.result ?? '';
  await modal({ title: '提示', content: JSON.stringify(res), showCancel: false, confirmText: '确定' });
  return null;
}

/**
 * A location named by a label, filled into the pickers (its name, its warehouse and that warehouse's
 * name) as soon as the lists that name it are there, in whichever order the label and the lists come.
 * A label whose location the list turns out not to hold gives back the place chosen before it.
 */
export function useLabelledPlace(pickers: PlacePickers, onUnknown: () => void) {
  const arrived = { warehouses: false, locations: false };
  /** The labelled location id whose names are not all shown yet. */
  let wanted: string | null = null;
  let before: { warehouse: Chosen; location: Chosen } | null = null;

  const known = (id: unknown) => pickers.locations.value.find((l) => sameId(l.id, id));

  function settle(): void {
    wanted = null;
    before = null;
  }

  function fill(): void {
    if (wanted === null || !arrived.locations) return;
    const found = known(wanted);
    if (!found) {
      if (before) {
        pickers.warehouse.value = before.warehouse;
        pickers.location.value = before.location;
      }
      settle();
      onUnknown();
      return;
    }
    pickers.location.value = { id: String(found.id), name: found.name };
    const w = pickers.warehouses.value.find((x) => sameId(x.id, found.depotId));
    pickers.warehouse.value = { id: String(found.depotId), name: w?.name ?? '' };
    if (arrived.warehouses) settle();
  }

  return {
    arrived: (which: 'warehouses' | 'locations') => {
      arrived[which] = true;
      fill();
    },
    /** False when the lists are there and know no such location: nothing changes then. */
    take(id: Id): boolean {
      if (arrived.locations && !known(id)) return false;
      if (wanted === null) before = { warehouse: { ...pickers.warehouse.value }, location: { ...pickers.location.value } };
      wanted = String(id);
      // Until the list names it, the form holds the label's id without a name.
      if (!arrived.locations) pickers.location.value = { id: String(id), name: '' };
      fill();
      return true;
    },
    /** A place chosen by hand or reset wins over a label still waiting for its names. */
    forget: settle,
  };
}

export function useSurplusWar() {
  const { api, nav, feedback, scanner, events, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const surplus = surplusApi(api);
  const depot = depotApi(api);
  // A call of the store that gets no reply says so.
  const said = { noReply: NO_REPLY };
  const withCode = query.code !== undefined && query.code !== '';
  const labelText = withCode ? '' : (query.id ?? '');

  const code = ref('');
  const row = shallowRef<OffcutRow | null>(null);
  const pending = ref(false);
  const pendingOffcut = shallowRef<PendingOffcut | null>(null);
  const details = shallowRef<BoardDetails | null>(null);
  const name = ref('');
  const remark = ref('');
  const pickers = usePlacePickers(depot);
  const labelled = useLabelledPlace(pickers, () => feedback.toast(NO_SUCH_LOCATION));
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
    // Refused or no answer: the warehouse sheet stays empty.
    const w = await depot.getSelector();
    if (w.kind === 'ok' && Array.isArray(w.data)) pickers.warehouses.value = w.data;
    labelled.arrived('warehouses');
    // Refused or no answer: the location stays as the label named it, without a name.
    const l = envelopeOf(await depot.selector());
    if (!l) return;
    if (l.success && Array.isArray(l.data)) pickers.locations.value = l.data;
    labelled.arrived('locations');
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

  function takeLabel(text: string): void {
    const id = decodeLocationLabel(text);
    if (id === null) toast(NOT_A_LOCATION_LABEL);
    else if (!labelled.take(id)) toast(NO_SUCH_LOCATION);
  }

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
      const text = await scanOrShow(scanner, feedback.modal);
      if (text !== null) await lookup(text);
    },
    /** The scan icon beside the pickers: a location label replaces warehouse and location. */
    async scanLocation() {
      const text = await scanOrShow(scanner, feedback.modal);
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
