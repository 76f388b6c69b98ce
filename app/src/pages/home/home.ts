// Home screen: the functions the signed-in user's rights allow, and the factory's processes.
import { reactive, ref, computed } from 'vue';
import type { MenuRecord, ProcessRecord } from '@korvaplant/contract';
import { authApi } from '../../api/auth';
import { envelopeOf, tokenPayload } from '../../api/client';
import { procedureApi } from '../../api/procedure';
import { usePlatform } from '../../platform';
import { pathAddress, routes, stationAddress } from '../../routes';

/** A right's menu record with the glyph of its tile. */
export interface MenuEntry extends MenuRecord {
  meta: MenuRecord['meta'] & { icon?: string };
}

/** A process of the factory with the glyph of its tile. */
export interface ProcessEntry extends ProcessRecord {
  icon?: string;
}

export type MenuGroup = 'top' | 'business' | 'reports';

/** The rights the home screen knows, in the order their entries appear. */
export const menuRights: ReadonlyArray<{ name: string; group: MenuGroup; icon: string }> = [
  { name: 'schedule', group: 'top', icon: 'custom-icon-track-one' },
  { name: 'packplan', group: 'top', icon: 'custom-icon-bill-status-running' },
  { name: 'rejects', group: 'top', icon: 'custom-icon-buliang' },
  { name: 'collect', group: 'top', icon: 'custom-icon-huizong' },
  { name: 'app_orderlist', group: 'business', icon: 'order' },
  { name: 'app_tasklist', group: 'business', icon: 'shopping-cart' },
  { name: 'app_outbound', group: 'business', icon: 'car' },
  { name: 'app_inbound', group: 'business', icon: 'calendar' },
  { name: 'app_surplus', group: 'business', icon: 'plus-circle' },
  { name: 'app_kpi', group: 'business', icon: 'man-add-fill' },
  { name: 'app_purchase', group: 'business', icon: 'list-dot' },
  { name: 'app_custom', group: 'business', icon: 'man-add' },
  { name: 'app_inventory', group: 'reports', icon: 'bell' },
  { name: 'app_kanban', group: 'reports', icon: 'photo' },
  { name: 'app_device', group: 'reports', icon: 'setting' },
  { name: 'app_orderSummary', group: 'reports', icon: 'order' },
];

const CUT_ICONS = ['custom-icon-siyoumojuhuichang', 'custom-icon-quanjingtu', 'custom-icon-business-rfq'];
const STATION_ICONS: Record<string, string> = { '../diff': 'bag', '../clean': 'level', '../sort': 'bookmark' };

/** Cutting-type processes take the three glyphs in turn, the fourth and later the first again. */
export function withProcessIcons(list: ProcessRecord[]): ProcessEntry[] {
  let cuts = 0;
  return list.map((p) => {
    if (p.url === '../cut') {
      const icon = CUT_ICONS[cuts] ?? CUT_ICONS[0];
      cuts++;
      return { ...p, icon };
    }
    const icon = STATION_ICONS[p.url];
    return icon ? { ...p, icon } : { ...p };
  });
}

export interface Tile {
  key: string;
  title: string;
  icon?: string;
  open: () => void;
}

export const MENU_LOAD_FAILED = '菜单加载失败，请检查网络';

export function useHome() {
  const { api, nav, storage, feedback } = usePlatform();
  const toast = (text: string) => feedback.toast(text);
  const groups = reactive<Record<MenuGroup, MenuEntry[]>>({ top: [], business: [], reports: [] });
  const processes = ref<ProcessEntry[]>([]);
  const noRights = reactive({ show: false, text: '' });

  // The shell says so itself when a page is not in the app yet.
  const go = (url: string) => nav.navigateTo(url);

  function checkSession(): void {
    const payload = tokenPayload(storage.get('access-token'));
    const stored = ['access-token', 'base_login_name', 'base_login_password'] as const;
    if (!payload?.UserId && !stored.every((k) => storage.get(k))) {
      toast('请重新登录');
      storage.clear();
      setTimeout(() => nav.reLaunch(routes.login()), 1000);
    }
  }

  async function loadMenus(): Promise<void> {
    // Refused: the client has shown why; no reply: the screen says so.
    const reply = envelopeOf(await authApi(api).getUserInfo({ cover: true, noReply: MENU_LOAD_FAILED }));
    if (!reply) return;
    const data = reply.data;
    storage.set('user', JSON.stringify({ name: data?.account, id: data?.id }));
    const menus = Array.isArray(data?.menus) ? data.menus : [];
    const mobile = menus.find((m) => m.name === 'mobile');
    if (!mobile) {
      noRights.text = '没有权限';
      noRights.show = true;
      return;
    }
    const children = menus.filter((m) => m.pid === mobile.id);
    for (const right of menuRights) {
      const child = children.find((m) => m.name === right.name);
      if (child) groups[right.group].push({ ...child, meta: { ...child.meta, icon: right.icon } });
    }
  }

  async function loadProcesses(): Promise<void> {
    // Refused: the client has shown the message; the screen keeps what it has.
    const reply = envelopeOf(await procedureApi(api).getPlan());
    if (reply) processes.value = withProcessIcons(Array.isArray(reply.data) ? reply.data : []);
  }

  function open(): Promise<void> {
    checkSession();
    return Promise.all([loadMenus(), loadProcesses()]).then(() => undefined);
  }

  const menuTile = (m: MenuEntry): Tile => ({
    key: 'm' + m.id,
    title: m.meta?.title ?? m.name,
    icon: m.meta?.icon,
    open: () => go(pathAddress(m.path)),
  });

  const topTiles = computed(() => groups.top.map(menuTile));
  const reportTiles = computed(() => groups.reports.map(menuTile));
  /** Shown only when some business right is granted: every process, then the two fixed entries. */
  const businessTiles = computed<Tile[]>(() =>
    groups.business.length === 0
      ? []
      : [
          ...processes.value.map((p) => ({ key: 'p' + p.id, title: p.name, icon: p.icon, open: () => go(stationAddress(p.url, { id: p.id, name: p.name })) })),
          { key: 'surplus', title: '余料', icon: 'plus-circle', open: () => go(routes.surplusList()) },
          { key: 'consum', title: '耗材', icon: 'calendar', open: () => go(routes.consum()) },
        ],
  );
  /** "业务查询": the business group's own records, each opening its enquiry, then the finished-goods lists of their holders. */
  const finishedGoods = [
    { right: 'app_inbound', tile: { key: 'productIn', title: '成品入库', icon: 'product-in', open: () => go(routes.productIn()) } },
    { right: 'app_outbound', tile: { key: 'productOut', title: '成品出库', icon: 'product-out', open: () => go(routes.productOut()) } },
  ];
  const queryTiles = computed<Tile[]>(() => [
    ...groups.business.map(menuTile),
    ...finishedGoods.filter((f) => groups.business.some((m) => m.name === f.right)).map((f) => f.tile),
  ]);
  const otherTiles: Tile[] = [{ key: 'preferred', title: '优选', icon: 'shopping-cart-fill', open: () => toast('敬请期待！') }];

  function confirmNoRights(): void {
    noRights.show = false;
    nav.reLaunch(routes.login());
  }

  return { groups, processes, noRights, topTiles, businessTiles, queryTiles, reportTiles, otherTiles, open, confirmNoRights };
}
