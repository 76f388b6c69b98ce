// Edge-banding purchase: the tape a scanned board needs, bound to the board first when none is, bought
// under the supplier's own name for it, as a new purchase document or as further lines of one picked
// in the purchase list.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { BandLine, BandType, BoardBandRecord, DocumentRow, Supplier, SupplierLink } from '@korvaplant/contract';
import {
  bandApi,
  dateTimeText,
  extendedDocument,
  numberOf,
  purchaseDocument,
  purchaseItems,
  twoDecimals,
  type BandNameForm,
  type EditedBandLine,
  type Id,
} from '../../api/band';
import type { Outcome } from '../../api/client';
import { documentsApi } from '../../api/documents';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { BAND_NO_REPLY, useNameSheet } from './shared/band';
import { stripPrefix } from './shared/station';

/** Two ids name the same record; nothing names no record. */
const same = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && String(a) === String(b);
const bound = (l: Pick<BandLine, 'wlid'>) => l.wlid !== 0;

export function useAddEdge() {
  const { api, nav, feedback, events, page } = usePlatform();
  const calls = bandApi(api);
  const documents = documentsApi(api);
  const code = stripPrefix(page.query.bc ?? '');
  const panels = ref<string[]>(['1']);
  // Deep: the quantity and price fields of each line edit the line itself.
  const lines = ref<EditedBandLine[]>([]);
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
  const picked = shallowRef<DocumentRow | null>((page.openerData as { row?: DocumentRow } | undefined)?.row ?? null);
  const bindingOut = ref(false);
  const posting = ref(false);
  const toast = feedback.toast;
  const said = { cover: true, noReply: BAND_NO_REPLY };

  /** The supplier list and the tapes, asked for once; every lookup is matched against them. */
  let lists: Promise<unknown> = Promise.resolve();

  /** The tapes as the binding sheet lists them. */
  const bandChoices = computed(() => bandTypes.value.map((t) => ({ ...t, name: ofColour.value.has(String(t.id)) ? `${t.name}*` : t.name })));
  const supplierSheet = useNameSheet(supplierChoices);
  const bandSheet = useNameSheet(bandChoices);

  async function supplierLinks(material: Id, lineSupplier: unknown): Promise<void> {
    const r = await calls.getSupplierLs({ id: material });
    if (r.kind !== 'ok' || !Array.isArray(r.data)) return;
    supplierChoices.value = r.data;
    const link = r.data.find((l) => same(l.supplierId, lineSupplier));
    if (link) supplier.model = link.bname ?? '';
  }

  async function check(first: EditedBandLine): Promise<void> {
    const r = await calls.judgeBandApp(first.orderids, first.boarid, said);
    if (r.kind !== 'ok') return;
    if (r.data === 1) {
      panels.value = ['2'];
      return;
    }
    panels.value = ['1', '2'];
    records.value = r.data.dt;
    binding.value = records.value[0] ?? null;
    ofColour.value = new Set(r.data.bls.map(String));
    // Until one is picked, the tape shown (and bound) is one of the board's colour, of the size it asks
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
    const [r] = await Promise.all([calls.getBand({ bc: code }, said), lists]);
    if (r.kind !== 'ok' || !Array.isArray(r.data)) return;
    lines.value = r.data.map((l) => ({ ...l, number: twoDecimals(l.number) }));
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
    const now = dateTimeText(new Date());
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
    if (!doc) return documents.addHeadAndDetail(purchaseDocument(items, supplier.id === '' ? 0 : supplier.id, now), { ...said, toast: false });
    const stored = await documents.getDetailList({ headerId: doc.id }, said);
    if (stored.kind !== 'ok') return null;
    return documents.updateHeadAndDetail(extendedDocument(doc, Array.isArray(stored.data) ? stored.data : [], items), { ...said, toast: false });
  }

  /** The supplier band-name form saved an entry; the board list's "ok" (no supplier) is not for this screen. */
  function onOk(entry: unknown): void {
    const e = entry as Partial<BandNameForm> | undefined;
    if (!e || e.supplierId === undefined || e.supplierId === null || e.supplierId === '') return;
    supplier.model = e.bname ?? '';
    supplier.id = e.supplierId;
    const s = suppliers.value.find((x) => same(x.id, e.supplierId));
    if (s) supplier.name = s.name;
    if (currentMaterial.value !== '') void supplierLinks(currentMaterial.value, e.supplierId);
  }
  events.on('ok', onOk);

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
    supplierSheet,
    bandSheet,
    bindingOut,
    posting,
    open(): Promise<void> {
      lists = Promise.all([
        calls.selector().then((r) => {
          if (r.kind === 'ok' && Array.isArray(r.data)) suppliers.value = supplierChoices.value = r.data;
        }),
        calls.bandSelector().then((r) => {
          if (r.kind === 'ok' && Array.isArray(r.data)) bandTypes.value = r.data;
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
      const type = bandTypes.value.find((x) => same(x.id, t.id)) ?? t;
      band.id = type.id;
      band.name = type.name;
      bandSheet.show.value = false;
    },
    chooseSupplier(choice: Supplier | SupplierLink) {
      supplier.id = choice.id;
      supplier.name = choice.name;
      supplierSheet.show.value = false;
      const link = choice as Partial<SupplierLink>;
      const t = bandTypes.value.find((x) => same(x.sid, link.supplierId ?? choice.id) && same(x.id, currentMaterial.value));
      // The supplier's own name for the tape: from the tapes, else from the supplier's link, else none.
      supplier.model = t?.bname ?? link.bname ?? '';
    },
    onOk,
    addName(line: EditedBandLine) {
      if (!line.code) toast('请先绑定封边', 'fail');
      else nav.navigateTo(routes.addfb({ id: line.code }));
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
        const l = await calls.updataBl({ temid: rec.id, BandL: String(len) }, said);
        if (l.kind !== 'ok') return;
        const type = bandTypes.value.find((t) => same(t.id, tapeId));
        boundBand.name = type?.name ?? band.name;
        boundBand.spec = type?.spec ?? '';
        const entries = records.value.map((x) => ({ oid: x.orderId, bid: x.id, bandid: tapeId, boardid: rec.boardId }));
        const b = await calls.updataBand(entries, said);
        if (b.kind !== 'ok') return;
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
        if (!r || r.kind === 'noReply') return;
        if (r.kind === 'refused') {
          toast(r.envelope.message || '采购失败', 'fail');
          return;
        }
        toast('采购成功', 'success');
        nav.navigateTo(routes.purList());
      } finally {
        posting.value = false;
      }
    },
  };
}

export type AddEdgeScreen = ReturnType<typeof useAddEdge>;
