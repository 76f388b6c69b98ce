// The notice editor: title, text, type and the recipients ticked in the tree of departments and
// their users; published or kept as a draft, then the notice list opens.
import { reactive, ref, shallowRef } from 'vue';
import type { Outcome } from '../../api/client';
import type { Department, NoticeUser } from '@korvaplant/contract';
import { noticeApi, type NoticeForm } from '../../api/notice';
import type { TreeKey, TreeNode } from '../../components/checkTree';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { NOTICE_NO_REPLY } from './shared/texts';

export const TYPE_CHOICES: ReadonlyArray<{ id: number; name: string }> = [{ id: 1, name: '通知' }];

const startForm = (): NoticeForm => ({ title: '', content: '', type: 1, tname: '通知', noticeUserIdList: [], noticeOrgIdList: [] });
const emptyForm = (): NoticeForm => ({ title: '', content: '', type: '', tname: '', noticeUserIdList: [], noticeOrgIdList: [] });

/** Departments in reply order, each with the users whose `sysEmpInfo.orgId` is its id. */
export function recipientTree(departments: Department[], users: NoticeUser[]): TreeNode[] {
  return departments.map((d) => ({
    key: `org-${String(d.id)}`,
    label: d.name,
    children: users.filter((u) => u.sysEmpInfo != null && String(u.sysEmpInfo.orgId) === String(d.id)).map((u) => ({ key: u.id, label: u.name })),
  }));
}

export function useAddNotice() {
  const { api, nav, feedback, page } = usePlatform();
  const calls = noticeApi(api);
  if (page.query.t === '1') page.setTitle('新建通知');
  const form = reactive<NoticeForm>(startForm());
  const errors = reactive({ title: '', tname: '' });
  const tree = shallowRef<TreeNode[]>([]);
  const typeSheet = ref(false);
  const saving = ref(false);

  function setForm(next: NoticeForm): void {
    delete form.status;
    Object.assign(form, next);
    errors.title = '';
    errors.tname = '';
  }

  return {
    form,
    errors,
    tree,
    typeSheet,
    saving,
    typeChoices: TYPE_CHOICES,
    async open(): Promise<void> {
      // Without either list the tree stays empty; the notice can still be kept as a draft.
      const [orgs, users] = await Promise.all([calls.org.list({ noReply: NOTICE_NO_REPLY }), calls.user.userList()]);
      if (orgs.kind !== 'ok' || users.kind !== 'ok') return;
      const list = <T>(v: T[] | null | undefined) => (Array.isArray(v) ? v : []);
      tree.value = recipientTree(list(orgs.data), list(users.data));
    },
    /** The ticked users, in the order they were first ticked. */
    tick(ticked: TreeKey[]): void {
      form.noticeUserIdList = ticked;
    },
    typed(field: 'title' | 'tname'): void {
      errors[field] = '';
    },
    openTypeSheet(): void {
      // The sheet covers the keyboard's place: put the keyboard away first.
      (document.activeElement as HTMLElement | null)?.blur?.();
      typeSheet.value = true;
    },
    chooseType(choice: { id: number; name: string }): void {
      form.type = choice.id;
      form.tname = choice.name;
      errors.tname = '';
      typeSheet.value = false;
    },
    async save(status: 0 | 1): Promise<void> {
      // "发布" and "存草稿" are inert while a save is on its way: one tap, one notice.
      if (saving.value) return;
      form.status = status;
      errors.title = form.title.trim() === '' ? '请输入标题' : '';
      errors.tname = form.tname === '' || form.type === '' ? '请选择类型' : '';
      if (errors.title || errors.tname) return;
      if (status === 1 && form.noticeUserIdList.length === 0) {
        feedback.toast('请选择通知人');
        return;
      }
      saving.value = true;
      let o: Outcome<unknown>;
      try {
        o = await calls.add({ ...form, noticeUserIdList: [...form.noticeUserIdList], noticeOrgIdList: [] }, { noReply: NOTICE_NO_REPLY });
      } finally {
        saving.value = false;
      }
      if (o.kind !== 'ok') return;
      // Emptied (back to its start) before the list opens, so coming back never sends the same notice again.
      setForm(startForm());
      nav.navigateTo(routes.newNotice());
    },
    reset(): void {
      setForm(emptyForm());
    },
  };
}
