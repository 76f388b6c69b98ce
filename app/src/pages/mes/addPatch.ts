// The patch-board form: files a part for remaking, with the reason, a photo, a remark and an
// explanation, at the process where the fault was found.
import { reactive, ref, shallowRef } from 'vue';
import type { Reason } from '@korvaplant/contract';
import { untold } from '../../api/client';
import { patchApi, type PatchRecord } from '../../api/patch';
import { procedureApi } from '../../api/procedure';
import { reasonApi } from '../../api/reason';
import { usePlatform } from '../../platform';
import { NO_REPLY, usePhoto } from '../../platform/photo';
import { routes, stationAddress } from '../../routes';

export const PATCH_MSG = {
  code: '请输入板件条码',
  reason: '请输入补板原因',
  added: '添加成功!是否继续补板?',
} as const;

const ADD_FAILED = '提交失败';
const REASONS_FAILED = '补板原因加载失败，请检查网络后重新进入';

export function useAddPatch() {
  const { api, nav, feedback, scanner, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const calls = patchApi(api);
  const reason = reasonApi(api);
  const procedure = procedureApi(api);
  const opened = { bc: query.bc ?? '', preid: query.id ?? '', prename: query.pname ?? '' };

  const record = reactive<PatchRecord>({ ...opened, rid: '', rname: '', remarks: '', explain: '' });
  const reasons = shallowRef<Reason[]>([]);
  const reasonSheet = ref(false);
  /** The photo picker's own choice of camera or album, opened by itself after a reason. */
  const choosingPhoto = ref(false);
  const errors = reactive({ bc: '', rname: '' });
  const sending = ref(false);
  const photo = usePhoto();

  /** Refused: the client has shown the service's message. No answer: say so. The sheet stays empty. */
  async function loadReasons(): Promise<void> {
    const got = await reason.selector({ noReply: REASONS_FAILED });
    if (got.kind === 'ok') {
      if (Array.isArray(got.data)) reasons.value = got.data;
      return;
    }
    const why = untold(got, REASONS_FAILED);
    if (why) feedback.toast(why);
  }

  function check(): boolean {
    errors.bc = record.bc.trim() === '' ? PATCH_MSG.code : '';
    errors.rname = record.rname === '' ? PATCH_MSG.reason : '';
    return !errors.bc && !errors.rname;
  }

  function reset(): void {
    Object.assign(record, { bc: opened.bc, rid: '', rname: '', remarks: '', explain: '' });
    errors.bc = errors.rname = '';
  }

  /** Sends the request under the cover; true when the service took it, false when it was refused or never answered. */
  async function send(file: File | null): Promise<boolean> {
    const body: PatchRecord = { ...record };
    const said = { cover: true, noReply: NO_REPLY };
    const filed = file ? await calls.add(body, file, said) : await calls.addNoFile([body], said);
    if (filed.kind === 'ok') return true;
    const why = untold(filed, ADD_FAILED);
    if (why) feedback.toast(why);
    return false;
  }

  /** "添加". */
  async function add(): Promise<void> {
    if (sending.value) return;
    if (!check()) return;
    const file = photo.readyFile(false);
    if (file === false) return;

    sending.value = true;
    const filed = await send(file);
    sending.value = false;
    if (!filed) return;

    if (await feedback.modal({ title: '提示', content: PATCH_MSG.added })) {
      reset();
      const text = await scanner.request();
      if (text !== null) nav.navigateTo(routes.addPatch({ bc: text, id: opened.preid }));
      return;
    }
    if (file) nav.navigateTo(routes.patchList());
    else await openStation();
  }

  /**
   * Back to the station the form came from. The sorting, cleaning and packing stations send no
   * process name: their own page is found from the process record.
   */
  async function openStation(): Promise<void> {
    if (opened.prename !== '') return void nav.navigateTo(routes.cut({ id: opened.preid, name: opened.prename }));
    // Refused: the client has shown the service's message. No answer: say so.
    const got = await procedure.getPre(opened.preid, { noReply: NO_REPLY });
    if (got.kind !== 'ok') return;
    const p = got.data;
    if (!p || typeof p.url !== 'string' || !p.url.startsWith('../')) return void nav.navigateTo(routes.cut({ id: opened.preid, name: '' }));
    nav.navigateTo(stationAddress(p.url, { id: p.id, name: p.name }));
  }

  return {
    record,
    reasons,
    reasonSheet,
    choosingPhoto,
    errors,
    sending,
    photo,
    /** Opening: the reason sheet at once, then its list. */
    open(): Promise<void> {
      reasonSheet.value = true;
      return loadReasons();
    },
    openReasons() {
      reasonSheet.value = true;
    },
    chooseReason(reason: Reason) {
      record.rid = String(reason.id);
      record.rname = reason.name;
      errors.rname = '';
      reasonSheet.value = false;
      // Right after the reason comes the photo, unless one is already there.
      if (!photo.photo.value) choosingPhoto.value = true;
    },
    add,
    reset,
  };
}

export type AddPatchScreen = ReturnType<typeof useAddPatch>;
