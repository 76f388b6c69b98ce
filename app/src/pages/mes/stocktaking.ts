// Stocktaking: counts the offcuts found at the locations of a warehouse. The operator scans a
// location label, then every offcut lying there; the count is saved as an unfinished stock check,
// which a second visit (opened with the check's id) completes.
import { computed, reactive } from 'vue';
import type { Location, OffcutRow } from '@korvaplant/contract';
import { untold } from '../../api/client';
import { sameId, sameOffcut, stockApi, type CheckDocument, type CountRow, type Id } from '../../api/stock';
import { surplusApi } from '../../api/surplus';
import { hideKeyboard } from '../../components/WarehousePicker';
import { usePlatform } from '../../platform';
import { useStorePlace } from './shared/place';
import { scanOrShow } from './shared/scan';
import { STORE_NO_REPLY } from './shared/store';

export const SCANNED_TWICE = '扫码重复';
export const FINISH_QUESTION = '确定要结束盘点吗?';
export const NO_LOCATION_YET = '请先选择货位';

/** "PD" and the local date and time as fourteen digits. */
export function checkCode(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    'PD' +
    String(at.getFullYear()).padStart(4, '0') +
    two(at.getMonth() + 1) +
    two(at.getDate()) +
    two(at.getHours()) +
    two(at.getMinutes()) +
    two(at.getSeconds())
  );
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What a count row takes from an offcut: a scanned one, or a line of the unfinished check. */
export type CountedOffcut = Pick<OffcutRow, 'id' | 'boardName' | 'dId' | 'cId' | 'remark' | 'color'> & Partial<Pick<OffcutRow, 'dname' | 'cname'>>;

/** The count row of an offcut scanned at a location. */
export function countRow(offcut: CountedOffcut, countedAt: Id | null): CountRow {
  return {
    rowid: offcut.id,
    materialId: offcut.id,
    boardName: text(offcut.boardName),
    depotId: offcut.dId ?? null,
    cargospaceId: offcut.cId ?? null,
    checkCargospaceId: countedAt,
    remark: text(offcut.remark),
    status: 0,
    quantity: 1,
    unitPrice: 0,
    materiaUnit: '',
    dname: text(offcut.dname),
    cname: text(offcut.cname),
    color: text(offcut.color),
  };
}

export interface CountGroup {
  id: Id;
  name: string;
  rows: CountRow[];
}

export function useStocktaking() {
  const { api, feedback, scanner, events, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const stock = stockApi(api);
  const surplus = surplusApi(api);
  // The screen is covered while its calls are out; one that gets no reply says so.
  const said = { noReply: STORE_NO_REPLY, cover: true };
  const finishing = query.t === '1';
  // The warehouse is the one of the location; only the location is picked (from the warehouse's locations) or scanned.
  const place = useStorePlace();
  const { pickers, labelled } = place;
  const { warehouse, location } = pickers;

  const state = reactive({
    checkId: 0 as Id,
    boardName: '',
    groups: [] as CountGroup[],
    rowsToSave: [] as CountRow[],
    /** Open accordion panels, by group id. */
    opened: [] as string[],
  });
  /** Rows of the unfinished check whose `cname` is the name of a location not known yet. */
  const unnamed = new Set<CountRow>();

  const locationOf = (id: unknown) => pickers.locations.value.find((l) => sameId(l.id, id));
  const noLocation = () => location.value.id === '' || location.value.id === '0';

  /** Names the groups and rows that were waiting for the location list. */
  function nameGroups(): void {
    if (!labelled.knowsLocations()) return;
    for (const g of state.groups) if (!g.name) g.name = locationOf(g.id)?.name ?? '';
    for (const r of [...unnamed]) {
      const l = locationOf(r.checkCargospaceId);
      if (l) r.cname = l.name;
      unnamed.delete(r);
    }
  }

  function groupOf(id: Id, name: string): CountGroup {
    let g = state.groups.find((x) => sameId(x.id, id));
    if (!g) {
      state.groups.push({ id, name, rows: [] });
      g = state.groups[state.groups.length - 1];
    }
    return g;
  }

  async function loadCheck(): Promise<void> {
    const check = await stock.getChStockDetail(state.checkId, said);
    if (check.kind !== 'ok' || !Array.isArray(check.data)) {
      const why = untold(check);
      if (why) feedback.toast(why);
      return;
    }
    const lines = check.data;
    if (lines.length > 0) {
      const first = lines[0];
      warehouse.value = { id: text(first.depotId ?? 0), name: text(first.depotName) };
      labelled.show(first.cargospaceId ?? 0);
    }
    for (const line of lines) {
      // The check keeps each offcut under the location where it was counted.
      const at = line.cargospaceId ?? 0;
      const name = locationOf(at)?.name ?? '';
      const r: CountRow = {
        ...countRow({ id: line.id, boardName: line.name, dId: line.depotId, cId: line.cargospaceId, remark: line.remark, color: line.color ?? '' }, at),
        dname: text(line.depotName),
        cname: name,
      };
      state.rowsToSave.push(r);
      const g = groupOf(at, name);
      g.rows.push(r);
      // the reactive copy is what the screen shows; names arriving later go there
      if (!name) unnamed.add(g.rows[g.rows.length - 1]);
    }
    nameGroups();
  }

  /** Both lists at once, each under the cover. */
  function loadPlaces(): Promise<unknown> {
    return Promise.all([place.loadWarehouses({ cover: true }), place.loadLocations({ cover: true }).then(nameGroups)]);
  }

  async function open(): Promise<void> {
    if (query.cid !== undefined) place.takeLabel(query.cid);
    const tasks = [loadPlaces()];
    if (query.cid === undefined) {
      state.checkId = query.id ?? 0;
      tasks.push(loadCheck());
    }
    await Promise.all(tasks);
  }

  async function scanLocation(): Promise<void> {
    pickers.locationSheet.value = false;
    const label = await scanOrShow({ scanner, feedback });
    if (label !== null) place.takeLabel(label);
    pickers.locationSheet.value = false;
  }

  const counted = (id: unknown) => state.groups.some((g) => g.rows.some((r) => sameOffcut(r.materialId, id)));

  async function scanOffcut(): Promise<void> {
    const scanned = await scanOrShow({ scanner, feedback });
    if (scanned === null) return;
    if (counted(scanned)) {
      feedback.toast(SCANNED_TWICE);
      return;
    }
    if (noLocation()) {
      feedback.toast(NO_LOCATION_YET);
      return;
    }
    const found = await surplus.getSurp(scanned, said);
    if (found.kind !== 'ok' || !found.data) {
      const why = untold(found, '未找到该余料');
      if (why) feedback.toast(why);
      return;
    }
    const offcut: OffcutRow = found.data;
    // Another form of the same offcut's label was scanned meanwhile, or the text named it some other way.
    if (counted(offcut.id)) {
      feedback.toast(SCANNED_TWICE);
      return;
    }
    state.boardName = text(offcut.boardName);
    const r = countRow(offcut, location.value.id);
    state.rowsToSave.push(r);
    const g = groupOf(location.value.id, location.value.name);
    g.rows.push(r);
    const key = String(g.id);
    if (!state.opened.includes(key)) state.opened.push(key);
  }

  async function finish(): Promise<void> {
    if (!(await feedback.modal({ content: FINISH_QUESTION }))) return;
    if (finishing) {
      const done = await stock.chStockUpdateSur(state.checkId, said);
      if (done.kind !== 'ok') {
        const why = untold(done);
        if (why) feedback.toast(why);
        return;
      }
      feedback.toast('操作成功');
      if (done.data === true || done.data === 'true') {
        state.groups = [];
        state.opened = [];
        state.boardName = '';
      }
      events.emit('refreshData');
      return;
    }
    const doc: CheckDocument = {
      code: checkCode(new Date()),
      type: 1,
      productType: 1,
      depotId: warehouse.value.id,
      status: 0,
      localQty: 0,
      checkQty: 1,
      isComplete: 0,
      remark: '',
      detaildata: state.rowsToSave.map((r) => ({ ...r })),
    };
    const saved = await stock.addSaveChStock(doc, said);
    if (saved.kind !== 'ok') {
      const why = untold(saved);
      if (why) feedback.toast(why);
      return;
    }
    // The count leaves the screen: say it was kept, or the emptied screen reads as a count lost.
    feedback.toast('操作成功');
    events.emit('refreshData');
    state.groups = [];
    state.rowsToSave = [];
    state.boardName = '';
    state.opened = [];
  }

  return {
    finishing,
    state,
    places: pickers,
    open,
    groupTitle: (g: CountGroup) => `${g.name}(共${g.rows.length}条)`,
    hasGroups: computed(() => state.groups.length > 0),
    /** "选择货位": the locations of the current warehouse. */
    openSheet() {
      hideKeyboard();
      pickers.locationSheet.value = true;
    },
    /** A location chosen in the sheet; the warehouse stays. */
    chooseLocation(l: Location) {
      labelled.forget();
      pickers.chooseLocation(l);
    },
    scanLocation,
    scanOffcut,
    finish,
  };
}

export type StocktakingScreen = ReturnType<typeof useStocktaking>;
