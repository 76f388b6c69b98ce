// The inventory alerts and the finished-goods lists through their composables over the real API client.
import { describe, expect, it } from 'vitest';
import ProductOut from '../../src/pages/erp/product_out.vue';
import ProductIn from '../../src/pages/erp/product_in.vue';
import { useFinishedGoods, reviewStateText } from '../../src/pages/erp/shared/finishedGoods';
import { stockStateText, useInventory } from '../../src/pages/business/inventory';
import { routes } from '../../src/routes';
import { fakePlatform, ok, refused, settle, type Sent } from '../fakePlatform';

/**
 * Fields passed in `over` come last and so replace the defaults.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({ id, wlid: 'M0' + id, state: 0, name: '板', type: 0, dename: '板材仓', carname: 'BC-01', number: 10, addtime: '2026-12-01 08:00:00', remark: '', ...over });

describe('inventory alerts', () => {
  it('a warehouse chosen after page 2 loads its page 1, with the count at 0 when it holds nothing', async () => {
    const p = fakePlatform({
      // One function answers both addresses: the warehouse list by its path, then stock by the
      // chosen warehouse. Warehouse 9 holds nothing; other stock requests see 25 rows.
      backend: (req: Sent) => {
        if (req.path === '/depot/getselector') return ok([{ id: 4, name: '五金仓' }, { id: 9, name: '空仓' }]);
        if (req.query.deptoid === '9') return ok({ rows: [], totalRows: 0, pageNo: 1 });
        const page = Number(req.query.pageNo);
        return ok({ rows: Array.from({ length: 10 }, (_, i) => item(page * 10 + i)), totalRows: 25, pageNo: page });
      },
    });
    const screen = p.screen(useInventory, routes.inventory());
    await screen.open();
    expect(screen.warehouseOptions.value).toEqual([{ text: '五金仓', value: 4 }, { text: '空仓', value: 9 }]);
    // Neither filter is sent until chosen.
    expect(p.lastTo('/stocked/getpagelist')!.query).toEqual({ pageNo: '1', pageSize: '10' });
    // Going to page 2 first makes the return to page 1 visible in the next request; the same is
    // done again before the warehouse is chosen.
    p.page.reachBottom();
    await settle();
    expect(screen.list.rows.value).toHaveLength(20);

    await screen.chooseType(2);
    expect(p.lastTo('/stocked/getpagelist')!.query).toEqual({ pageNo: '1', pageSize: '10', type: '2' });
    p.page.reachBottom();
    await settle();
    // The call is deliberately not awaited yet: the count has to drop from 25 to 0 at once, so
    // that the old warehouse's total is not shown while the new list is on its way.
    const choosing = screen.chooseWarehouse(9);
    expect(screen.list.total.value).toBe(0);
    await choosing;
    // The two filters add up: the type chosen earlier goes along with the warehouse.
    expect(p.lastTo('/stocked/getpagelist')!.query).toEqual({ pageNo: '1', pageSize: '10', type: '2', deptoid: '9' });
    expect(screen.list.rows.value).toEqual([]);
    expect(screen.list.total.value).toBe(0);
    expect(screen.list.foot.value.empty).toBe(true);
    expect([screen.type.value, screen.warehouse.value]).toEqual([2, 9]);
  });

  it('the warehouse menu stays empty when its list is refused; the first page still comes', async () => {
    // Only the warehouse list is refused. Opening the screen must not depend on it, or one missing
    // permission would also hide the stock.
    const p = fakePlatform({ backend: (req: Sent) => (req.path === '/depot/getselector' ? refused('无权限访问') : ok({ rows: [item(1)], totalRows: 1, pageNo: 1 })) });
    const screen = p.screen(useInventory, routes.inventory());
    await screen.open();
    expect(screen.warehouseOptions.value).toEqual([]);
    expect(screen.list.rows.value).toHaveLength(1);
  });

  // Only state 1 is an alert; an unknown state such as 2 reads as normal.
  it.each([
    [1, '低于下限'],
    [0, '正常'],
    [2, '正常'],
  ])('state %j reads "%s"', (state, text) => expect(stockStateText(state)).toBe(text));
});

describe('finished goods', () => {
  const doc = (id: number, over: Record<string, unknown> = {}) => ({ id, number: 'CPCK' + id, materialsList: '主卧衣柜1,主卧衣柜2', materialCount: 2, totalPrice: 0, operTime: '2026-12-14 09:00:00', status: 1, remarks: '', ...over });

  it('pages like the other lists, the page served read from pageIndex', async () => {
    const p = fakePlatform({
      backend: (req: Sent) => {
        // Asked for page 2, the service says it served page 3. The next request must therefore be
        // for 3 + 1 = 4, which shows that the list counts on from the served page and not from the
        // one it asked for.
        const asked = Number(req.query.pageNo);
        // The service reports the page it served under pageIndex only.
        return ok({ rows: Array.from({ length: 10 }, (_, i) => doc(asked * 100 + i)), totalRows: 35, pageIndex: asked === 1 ? 1 : 3 });
      },
    });
    const screen = p.screen(() => useFinishedGoods('out'), routes.productOut());
    await screen.open();
    // Issues are picked out by type 2 with subType 6, and status goes out as -1 although the test
    // chose none.
    expect(p.lastTo('/erp/getlist')!.query).toEqual({ pageNo: '1', pageSize: '10', type: '2', subType: '6', status: '-1' });
    // 10 of 35 rows are held, so the foot still promises more.
    expect(screen.list.foot.value.line).toBe('loading');
    p.page.reachBottom();
    await settle();
    p.page.reachBottom();
    await settle();
    expect(p.sentTo('/erp/getlist').map((r) => r.query.pageNo)).toEqual(['1', '2', '4']);
    // A pull-down goes back to page 1 whatever page was served last, and its ten rows replace the
    // thirty held.
    p.page.pull();
    await settle();
    expect(p.lastTo('/erp/getlist')!.query.pageNo).toBe('1');
    expect(screen.list.rows.value).toHaveLength(10);
  });

  it('an issue of an unknown state shows " 审核状态：" alone; receipts show no review state', async () => {
    // Status 4 has no word and status 9 has one, so the two documents show the label alone and the
    // label with its text, in row order.
    const p = fakePlatform({ backend: () => ok({ rows: [doc(1, { status: 4 }), doc(2, { status: 9 })], totalRows: 2, pageIndex: 1 }) });
    const out = p.mount(ProductOut, routes.productOut());
    // The mounted page loads its list without a call to open, so the test has to wait for the
    // reply and the drawing.
    await settle();
    await settle();
    const lines = out.findAll('.card__line').map((l) => l.text());
    expect(lines.filter((l) => l.startsWith('审核状态：'))).toEqual(['审核状态：', '审核状态：审核中']);
    expect(out.text()).toContain('商品信息：主卧衣柜1,主卧衣柜2');
    expect(out.text()).toContain('小包数量：2');
    out.unmount();

    const p2 = fakePlatform({ backend: () => ok({ rows: [doc(1, { number: 'CPRK1' })], totalRows: 1, pageIndex: 1 }) });
    const inn = p2.mount(ProductIn, routes.productIn());
    await settle();
    await settle();
    // Receipts use the same address as issues and differ by type 1 with subType 5.
    expect(p2.lastTo('/erp/getlist')!.query).toMatchObject({ type: '1', subType: '5' });
    expect(inn.text()).toContain('CPRK1');
    // The document does carry status 1, so the label is missing because receipts leave it out and
    // not for want of a value.
    expect(inn.text()).not.toContain('审核状态');
    inn.unmount();
  });

  // Unknown and null states give an empty text, so the line never shows a raw number or "null".
  it.each([
    [0, '未审核'],
    [1, '已审核'],
    [2, '完成采购'],
    [3, '部分采购'],
    [9, '审核中'],
    [4, ''],
    [null, ''],
  ])('review state %j reads "%s"', (status, text) => expect(reviewStateText(status)).toBe(text));
});
