// Edge-banding purchase: the tape a scanned board needs, bound to the board first when none is, bought
// under the supplier's own name for it, as a new purchase document or as further lines of one picked
// in the purchase list.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ApiClient } from '../../api/client';
import {
  bandApi,
  dateTimeText,
  extendedDocument,
  numberOf,
  purchaseDocument,
  purchaseItems,
  twoDecimals,
  type BandLine,
  type BandName,
  type BandType,
  type BoardBandRecord,
  type DocumentRow,
  type Id,
  type Supplier,
  type SupplierLink,
} from '../../api/band';
import type { Nav } from '../../platform/nav';
import type { StationFeedback } from './cut';
import { stripPrefix } from './scans';
import { outcome, type Outcome } from './shared/outcome';
import { PUR_LIST } from './weEdge';

export interface AddEdgeDeps {
  api: ApiClient;
  nav: Nav;
  feedback: StationFeedback;
  now?: () => Date;
}

/** Two ids name the same record; nothing names no record. */
const same = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && String(a) === String(b);
const bound = (l: BandLine) => Number(l.wlid) !== 0 && l.wlid !== '';

export const addfbAddress = (code: string) => `/pages/mes/addfb?id=${encodeURIComponent(code)}`;

export function useAddEdge(deps: AddEdgeDeps, query: Record<string, string | undefined>, openerData?: unknown) {
  const calls = bandApi(deps.api);
  const code = stripPrefix(query.bc ?? '');
  const panels = ref<string[]>(['1']);
  // Deep: the quantity and price fields of each line edit the line itself.
  const lines = ref<(BandLine & { number: string })[]>([]);
  const suppliers = shallowRef<Supplier[]>([]);
  const supplierChoices = shallowRef<(Supplier | SupplierLink)[]>([]);
  const bandTypes = shallowRef<BandType[]>([]);
  /** Tapes of the board's colour, marked "*" in the binding sheet. */
  const ofColour = shallowRef<Set<string>>(new Set());
  const records = shallowRef<BoardBandRecord[]>([]);
  const binding = shallowRef<BoardBandRecord | null>(null);
  const board = reactive({ name: '', number: '' });
  const band = reactive<{ name: string; id: Id }>({ name: '', id: '' });
  /** The tape the binding panel shows before one is picked. */
  const shown = shallowRef<BandType | null>(null);
  const length = ref('');
  const currentMaterial = ref<Id>('');
  const orderIds = shallowRef<Id[]>([]);
  const supplier = reactive<{ id: Id; name: string; model: string }>({ id: '', name: '', model: '' });
  const boundBand = reactive({ name: '', spec: '' });
  const actual = ref('');
  const picked = shallowRef<DocumentRow | null>((openerData as { row?: DocumentRow } | undefined)?.row ?? null);
  const cover = ref(0);
  const supplierSheet = ref(false);
  const bandSheet = ref(false);
  const bindingOut = ref(false);
  const posting = ref(false);
  const toast = deps.feedback.toast;

  /** The supplier list and the tapes, asked for once; every lookup is matched against them. */
  let lists: Promise<unknown> = Promise.resolve();

  const bandChoices = computed(() => bandTypes.value.map((t) => ({ name: ofColour.value.has(String(t.id)) ? `${t.name}*` : t.name, type: t })));

  async function supplierLinks(material: Id, lineSupplier: unknown): Promise<void> {
    const r = await outcome(deps.feedback, (c) => calls.getsupplierls({ id: material }, c));
    if (r.kind !== 'ok' || !r.envelope.success || !Array.isArray(r.data)) return;
    supplierChoices.value = r.data;
    const link = r.data.find((l) => same(l.supplierId, lineSupplier));
    if (link) supplier.model = link.bname ?? '';
  }

  async function check(first: BandLine): Promise<void> {
    const r = await outcome(deps.feedback, (c) => calls.judgebandapp(first.orderids, first.boarid, c), { cover });
    if (r.kind !== 'ok') return;
    if (String(r.data) === '1') {
      panels.value = ['2'];
      return;
    }
    const data = (r.data ?? {}) as { dt?: BoardBandRecord[]; bls?: Id[] };
    panels.value = ['1', '2'];
    records.value = Array.isArray(data.dt) ? data.dt : [];
    binding.value = records.value[0] ?? null;
    ofColour.value = new Set((data.bls ?? []).map(String));
    // Until one is picked, the tape shown (and bound) is one of the board's colour, of the spec it asks
    // for where there is one; only a board with no tape of its colour shows the first tape.
    const matching = bandTypes.value.filter((t) => ofColour.value.has(String(t.id)));
    shown.value = matching.find((t) => t.spec === binding.value?.bandS) ?? matching[0] ?? bandTypes.value[0] ?? null;
    band.name = shown.value?.name ?? '';
    if (binding.value) {
      board.name = binding.value.bname;
      board.number = binding.value.boardCode;
      length.value = twoDecimals(records.value.reduce((n, x) => n + (numberOf(x.bandL) ?? 0), 0));
    }
  }

  /** The board's band lines, matched against the supplier list and the tapes once both are there. */
  async function lookup(): Promise<void> {
    const [r] = await Promise.all([outcome(deps.feedback, (c) => calls.getband({ bc: code }, c), { cover }), lists]);
    if (r.kind !== 'ok' || !r.envelope.success || !Array.isArray(r.data)) return;
    lines.value = r.data.map((l) => ({ ...l, number: l.number === null || l.number === undefined ? '' : twoDecimals(l.number) }));
    if (lines.value.length === 0) return;
    for (const l of lines.value) {
      const s = suppliers.value.find((x) => same(x.id, l.supplier));
      if (s) {
        supplier.name = s.name;
        supplier.id = s.id;
      }
      if (bound(l)) {
        currentMaterial.value = l.wlid;
        void supplierLinks(l.wlid, l.supplier);
      }
    }
    const first = lines.value[0];
    supplier.model = bandTypes.value.find((t) => same(t.sid, first.supplier) && same(t.id, first.wlid))?.bname ?? '';
    panels.value = ['2'];
    orderIds.value = first.orderids ?? [];
    if (!bound(first)) {
      panels.value = ['1', '2'];
      await check(first);
    }
  }

  async function send(): Promise<Outcome<unknown> | null> {
    const now = dateTimeText((deps.now ?? (() => new Date()))());
    const n = numberOf(actual.value);
    if (n === null || n <= 0) {
      toast('请输入实际采购数量', 'fail');
      return null;
    }
    if (lines.value.some((l) => !bound(l))) {
      toast('请先绑定封边', 'fail');
      return null;
    }
    const items = purchaseItems(lines.value, { actual: n, supplierId: supplier.id === '' ? 0 : supplier.id, supplierName: supplier.name });
    const doc = picked.value;
    if (!doc) return outcome(deps.feedback, (c) => calls.addHeadAndDetail(purchaseDocument(items, supplier.id === '' ? 0 : supplier.id, now), c), { cover });
    const stored = await outcome(deps.feedback, (c) => calls.getDetailList({ headerId: doc.id }, c), { cover });
    if (stored.kind !== 'ok' || !stored.envelope.success) return null;
    return outcome(deps.feedback, (c) => calls.updateHeadAndDetail(extendedDocument(doc, Array.isArray(stored.data) ? stored.data : [], items), c), { cover });
  }

  return {
    code,
    panels,
    lines,
    suppliers,
    supplierChoices,
    bandTypes,
    bandChoices,
    records,
    binding,
    board,
    band,
    length,
    currentMaterial,
    orderIds,
    supplier,
    boundBand,
    actual,
    picked,
    cover,
    supplierSheet,
    bandSheet,
    bindingOut,
    posting,
    open(): Promise<void> {
      lists = Promise.all([
        outcome(deps.feedback, (c) => calls.selector({}, c)).then((r) => {
          if (r.kind === 'ok' && Array.isArray(r.data)) suppliers.value = supplierChoices.value = r.data;
        }),
        outcome(deps.feedback, (c) => calls.bandselector(c)).then((r) => {
          if (r.kind === 'ok' && r.envelope.success && Array.isArray(r.data)) bandTypes.value = r.data;
        }),
      ]);
      return lookup();
    },
    /** The document the purchase list hands over on the opening channel. */
    accept(data: unknown) {
      const row = (data as { row?: DocumentRow } | undefined)?.row;
      if (row) picked.value = row;
    },
    chooseBand(t: BandType) {
      band.id = t.id;
      band.name = t.name;
      bandSheet.value = false;
    },
    chooseSupplier(choice: Supplier | SupplierLink) {
      supplier.id = choice.id;
      supplier.name = choice.name;
      supplierSheet.value = false;
      const link = choice as Partial<SupplierLink>;
      const t = bandTypes.value.find((x) => same(x.sid, link.supplierId ?? choice.id) && same(x.id, currentMaterial.value));
      // The supplier's own name for the tape: from the tapes, else from the supplier's link, else none.
      supplier.model = t?.bname ?? link.bname ?? '';
    },
    /** The supplier band-name form saved an entry; the board list's "ok" (no supplier) is not for this screen. */
    onOk(entry: unknown) {
      const e = entry as Partial<BandName> | undefined;
      if (!e || e.supplierId === undefined || e.supplierId === null || e.supplierId === '') return;
      supplier.model = e.bname ?? '';
      supplier.id = e.supplierId;
      const s = suppliers.value.find((x) => same(x.id, e.supplierId));
      if (s) supplier.name = s.name;
      if (currentMaterial.value !== '') void supplierLinks(currentMaterial.value, e.supplierId);
    },
    addName(line: BandLine) {
      if (!line.code) toast('请先绑定封边', 'fail');
      else deps.nav.navigateTo(addfbAddress(line.code));
    },
    /** "绑定": the length, then the tape (the one picked, or the one shown); the lookup again once both are stored. */
    async bind(): Promise<void> {
      const rec = binding.value;
      if (bindingOut.value || !rec) return;
      const tapeId = band.id !== '' ? band.id : shown.value?.id;
      if (tapeId === undefined) {
        toast('请选择封边', 'fail');
        return;
      }
      const len = numberOf(length.value);
      if (len === null || len <= 0) {
        toast('请输入长度', 'fail');
        return;
      }
      bindingOut.value = true;
      try {
        const l = await outcome(deps.feedback, (c) => calls.updatabl({ temid: rec.id, BandL: String(len) }, c), { cover });
        if (l.kind !== 'ok' || !l.envelope.success) return;
        const type = bandTypes.value.find((t) => same(t.id, tapeId));
        boundBand.name = type?.name ?? band.name;
        boundBand.spec = type?.spec ?? '';
        const entries = records.value.map((x) => ({ oid: x.orderId, bid: x.id, bandid: tapeId, boardid: rec.boardId }));
        const b = await outcome(deps.feedback, (c) => calls.updataband(entries, c), { cover });
        if (b.kind !== 'ok' || !b.envelope.success) return;
        panels.value = ['2'];
        toast('绑定成功', 'success');
        await lookup();
      } finally {
        bindingOut.value = false;
      }
    },
    /** "采购": a new purchase, or the picked document's lines followed by the new ones. */
    async purchase(): Promise<void> {
      if (posting.value) return;
      posting.value = true;
      try {
        const r = await send();
        if (!r || r.kind !== 'ok') return;
        if (!r.envelope.success) {
          toast(r.envelope.message, 'fail');
          return;
        }
        toast('采购成功', 'success');
        deps.nav.navigateTo(PUR_LIST);
      } finally {
        posting.value = false;
      }
    },
  };
}

export type AddEdgeScreen = ReturnType<typeof useAddEdge>;
