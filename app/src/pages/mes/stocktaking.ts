// Stocktaking: counts the offcuts found at the locations of a warehouse. The operator scans a
// location label, then every offcut lying there; the count is saved as an unfinished stock check,
// which a second visit (opened with the check's id) completes.
import { computed, reactive } from 'vue';
import { envelopeOf, untold } from '../../api/client';
import { depotApi, type Location, type Warehouse } from '../../api/depot';
import { sameId, sameOffcut, stockApi, type CheckDocument, type CountRow, type Id } from '../../api/stock';
import { surplusApi, type OffcutRow } from '../../api/surplus';
import { usePlatform } from '../../platform';
import { decodeLocationLabel, NO_SUCH_LOCATION, NOT_A_LOCATION_LABEL } from '../../platform/locationLabel';
import { NO_REPLY } from './surplusList';
import { scanOrShow } from './surplusWar';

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

/** The count row of an offcut scanned at a location. */
export function countRow(offcut: OffcutRow, countedAt: Id | null): CountRow {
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
  const depot = depotApi(api);
  // The screen is covered while its calls are out; one that gets no reply says so.
  const said = { noReply: NO_REPLY, cover: true };
  const finishing = query.t === '1';

  const state = reactive({
    checkId: 0 as Id,
    warehouse: { id: 0 as Id, name: '' },
    location: { id: 0 as Id, name: '' },
    boardName: '',
    groups: [] as CountGroup[],
    rowsToSave: [] as CountRow[],
    choices: [] as Location[],
    /** Open accordion panels, by group id. */
    opened: [] as string[],
    sheet: false,
  });
  /** Null until the list has come; a refused warehouse list counts as an empty one. */
  let warehouses: Warehouse[] | null = null;
  let locations: Location[] | null = null;
  /** Rows of the unfinished check whose `cname` is the name of a location not known yet. */
  const unnamed = new Set<CountRow>();
  /** The location id came from a label or the check and its names are still to be shown. */
  let pendingFill = false;
  /** What a scanned label replaced, given back when the location list does not know the label's location. */
  let beforeLabel: { warehouse: { id: Id; name: string }; location: { id: Id; name: string }; choices: Location[] } | null = null;


  const locationOf = (id: unknown) => locations?.find((l) => sameId(l.id, id));
  const noLocation = () => state.location.id === null || state.location.id === '' || String(state.location.id) === '0';

  /** Shows the names of the current location and of groups and rows that were waiting for the lists. */
  function fill(): void {
    if (!locations) return;
    for (const g of state.groups) if (!g.name) g.name = locationOf(g.id)?.name ?? '';
    for (const r of [...unnamed]) {
      const l = locationOf(r.checkCargospaceId);
      if (l) r.cname = l.name;
      unnamed.delete(r);
    }
    if (!pendingFill) return;
    const found = locationOf(state.location.id);
    if (!found) {
      pendingFill = false;
      if (beforeLabel) {
        state.warehouse = beforeLabel.warehouse;
        state.location = beforeLabel.location;
        state.choices = beforeLabel.choices;
        beforeLabel = null;
        feedback.toast(NO_SUCH_LOCATION);
      }
      return;
    }
    state.location.name = found.name;
    state.warehouse.id = found.depotId;
    const w = warehouses?.find((x) => sameId(x.id, found.depotId));
    if (w) state.warehouse.name = w.name;
    const mine = locations.filter((l) => sameId(l.depotId, found.depotId));
    if (mine.length) state.choices = mine;
    if (warehouses) {
      pendingFill = false;
      beforeLabel = null;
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

  /** A location label read at opening or by the scan icon; anything else changes nothing and says so. */
  function takeLabel(label: string): void {
    const id = decodeLocationLabel(label);
    if (id === null) {
      feedback.toast(NOT_A_LOCATION_LABEL);
      return;
    }
    if (locations && !locationOf(id)) {
      feedback.toast(NO_SUCH_LOCATION);
      return;
    }
    if (!beforeLabel) {
      beforeLabel = { warehouse: { ...state.warehouse }, location: { ...state.location }, choices: [...state.choices] };
    }
    state.location.id = id;
    state.location.name = '';
    pendingFill = true;
    fill();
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
      state.warehouse.name = text(first.depotName);
      state.warehouse.id = first.depotId ?? 0;
      state.location.id = first.cargospaceId ?? 0;
      pendingFill = true;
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
    fill();
  }

  async function loadPlaces(): Promise<void> {
    const w = depot.getSelector({ cover: true }).then((r) => {
      // A refused warehouse list counts as an empty one.
      warehouses = r.kind === 'ok' && Array.isArray(r.data) ? r.data : ([] as Warehouse[]);
      fill();
    });
    const l = depot.selector({ cover: true }).then((r) => {
      // Refused (the client has said why) or no answer: the location keeps its id without a name.
      const reply = envelopeOf(r);
      if (!reply) return;
      locations = reply.success && Array.isArray(reply.data) ? reply.data : ([] as Location[]);
      fill();
    });
    await Promise.all([w, l]);
  }

  async function open(): Promise<void> {
    if (query.cid !== undefined) takeLabel(query.cid);
    const tasks = [loadPlaces()];
    if (query.cid === undefined) {
      state.checkId = query.id ?? 0;
      tasks.push(loadCheck());
    }
    await Promise.all(tasks);
  }

  async function scanLocation(): Promise<void> {
    state.sheet = false;
    const label = await scanOrShow(scanner, feedback.modal);
    if (label !== null) takeLabel(label);
    state.sheet = false;
  }

  const counted = (id: unknown) => state.groups.some((g) => g.rows.some((r) => sameOffcut(r.materialId, id)));

  async function scanOffcut(): Promise<void> {
    const scanned = await scanOrShow(scanner, feedback.modal);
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
    const r = countRow(offcut, state.location.id);
    state.rowsToSave.push(r);
    const g = groupOf(state.location.id, state.location.name);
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
      depotId: state.warehouse.id,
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
    events.emit('refreshData');
    state.groups = [];
    state.rowsToSave = [];
    state.boardName = '';
    state.opened = [];
  }

  return {
    finishing,
    state,
    open,
    groupTitle: (g: CountGroup) => `${g.name}(共${g.rows.length}条)`,
    hasGroups: computed(() => state.groups.length > 0),
    openSheet() {
      state.sheet = true;
    },
    chooseLocation(l: Location) {
      pendingFill = false;
      beforeLabel = null;
      state.location.id = l.id;
      state.location.name = l.name;
      state.sheet = false;
    },
    scanLocation,
    scanOffcut,
    finish,
  };
}

export type StocktakingScreen = ReturnType<typeof useStocktaking>;
