// The patch-board form: files a part for remaking, with the reason, a photo, a remark and an
// explanation, at the process where the fault was found.
import { reactive, ref, shallowRef } from 'vue';
import type { ApiClient } from '../../api/client';
import { TransportFailure } from '../../api/client';
import { patchApi, type PatchReason, type PatchRecord } from '../../api/patch';
import { planApi } from '../../api/plan';
import type { Nav } from '../../platform/nav';
import { NO_REPLY, usePhoto, type PhotoDeps } from '../../platform/photo';
import { COMING_SOON, pageUrl, stationRoutes, type StationFeedback } from './cut';

export const PATCH_MSG = {
  code: '请输入板件条码',
  reason: '请输入补板原因',
  added: '添加成功!是否继续补板?',
} as const;

const ADD_FAILED = '提交失败';
const REASONS_FAILED = '补板原因加载失败，请检查网络后重新进入';

export const patchRoutes = {
  form: (bc: string, id: string) => pageUrl('/pages/mes/addPatch', { bc, id }),
  list: () => stationRoutes.patchList(),
  tasks: (id: string, name: string) => pageUrl('/pages/mes/cut', { id, name }),
};

export interface AddPatchDeps {
  api: ApiClient;
  nav: Nav;
  feedback: StationFeedback;
  isBuilt: (url: string) => boolean;
  /** The scan request: the decoded text, or null when nothing was read. */
  scan: () => Promise<string | null>;
  photo?: Partial<PhotoDeps>;
}

export function useAddPatch(deps: AddPatchDeps, query: Record<string, string | undefined>) {
  const calls = patchApi(deps.api);
  const plan = planApi(deps.api);
  const opened = { bc: query.bc ?? '', preid: query.id ?? '', prename: query.pname ?? '' };

  const record = reactive<PatchRecord>({ ...opened, rid: '', rname: '', remarks: '', explain: '' });
  const reasons = shallowRef<PatchReason[]>([]);
  const reasonSheet = ref(false);
  /** The photo picker's own choice of camera or album, opened by itself after a reason. */
  const choosingPhoto = ref(false);
  const errors = reactive({ bc: '', rname: '' });
  const sending = ref(false);
  const photo = usePhoto({ api: deps.api, toast: (t) => deps.feedback.toast(t), ...deps.photo });

  function open(url: string): void {
    if (deps.isBuilt(url)) deps.nav.navigateTo(url);
    else deps.feedback.toast(COMING_SOON);
  }

  async function loadReasons(): Promise<void> {
    try {
      const reply = await calls.reasons({ catch: true });
      if (reply.success && Array.isArray(reply.data)) reasons.value = reply.data;
      else if (!reply.success) deps.feedback.toast(reply.message || REASONS_FAILED);
    } catch (err) {
      // Refused: the client has shown the service's message. No answer: say so. The sheet stays empty.
      if (err instanceof TransportFailure) deps.feedback.toast(REASONS_FAILED);
    }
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

  /** Sends the request; true when the service took it, false when it was refused or never answered. */
  async function send(file: File | null): Promise<boolean> {
    const body: PatchRecord = { ...record };
    if (file) {
      const reply = await calls.addWithPhoto(body, file);
      deps.feedback.hideLoading();
      if (!reply) {
        deps.feedback.toast(NO_REPLY);
        return false;
      }
      if (!reply.success) deps.feedback.toast(reply.message || ADD_FAILED);
      return reply.success === true;
    }
    try {
      const reply = await calls.addWithoutPhoto(body, { catch: true });
      deps.feedback.hideLoading();
      if (!reply.success) deps.feedback.toast(reply.message || ADD_FAILED);
      return reply.success === true;
    } catch (err) {
      // A refusal: the client's toast has taken the loading indicator's place. No answer at all: say so.
      if (err instanceof TransportFailure) {
        deps.feedback.hideLoading();
        deps.feedback.toast(NO_REPLY);
      }
      return false;
    }
  }

  /** "添加". */
  async function add(): Promise<void> {
    if (sending.value) return;
    if (!check()) return;
    const file = photo.readyFile(false);
    if (file === false) return;

    sending.value = true;
    deps.feedback.showLoading('加载中');
    const filed = await send(file);
    sending.value = false;
    if (!filed) return;

    if (await deps.feedback.modal({ title: '提示', content: PATCH_MSG.added })) {
      reset();
      const text = await deps.scan();
      if (text !== null) open(patchRoutes.form(text, opened.preid));
      return;
    }
    if (file) open(patchRoutes.list());
    else await openStation();
  }

  /**
   * Back to the station the form came from. The stations of sorting, cleaning and packing send no
   * process name: their own page is found from the process record.
   */
  async function openStation(): Promise<void> {
    if (opened.prename !== '') return open(patchRoutes.tasks(opened.preid, opened.prename));
    try {
      const reply = await plan.getPre(opened.preid, { catch: true });
      const p = reply.data;
      if (!reply.success || !p || typeof p.url !== 'string' || !p.url.startsWith('../')) return open(patchRoutes.tasks(opened.preid, ''));
      open(pageUrl(`/pages/mes${p.url.slice(2)}`, { id: String(p.id), name: p.name }));
    } catch (err) {
      // Refused: the client has shown the service's message. No answer: say so.
      if (err instanceof TransportFailure) deps.feedback.toast(NO_REPLY);
    }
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
    chooseReason(reason: PatchReason) {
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
