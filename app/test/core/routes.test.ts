/*
 * Checks that route builders turn a query object into an encoded address, and that the route table
 * can be searched by path. Builders yield addresses with a leading slash while the table stores
 * paths without one, so lookups have to bridge the two forms.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, pathAddress, routes, routeTable, stationAddress } from '../../src/routes';

describe('route table', () => {
  // The addresses are built while the table is set up. An "&" inside a value must become %26, or
  // it would start a new parameter; an empty mid stays as "mid=", an undefined one disappears.
  it.each([
    ['a page without a query', routes.patchList(), '/pages/mes/patchList'],
    ['values encoded, in the order given', routes.cut({ id: 3, name: '开料 A&B' }), '/pages/mes/cut?id=3&name=%E5%BC%80%E6%96%99%20A%26B'],
    ['missing values left out, empty ones kept', routes.print({ t: 'BQ', mid: '', prid: 5, iskl: undefined, pname: undefined }), '/pages/mes/print?t=BQ&mid=&prid=5'],
    ['an optional query left out', routes.addSurplus(), '/pages/mes/addSurplus'],
    ['a label text with "+" and "=" survives', routes.surplusWar({ id: 'eyJvIjoxMn0+/=' }), '/pages/mes/surplusWar?id=eyJvIjoxMn0%2B%2F%3D'],
    ['a process station by its url', stationAddress('../diff', { id: 4, name: '分拣' }), '/pages/mes/diff?id=4&name=%E5%88%86%E6%8B%A3'],
    ['a menu record path with or without its slash', [pathAddress('pages/produce/schedule'), pathAddress('/pages/produce/schedule')].join(' '), '/pages/produce/schedule /pages/produce/schedule'],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  it('lists every page once, the two tabs among them, and finds them by path', () => {
    const paths = routeTable.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    // A fixed count, so adding or removing a page means changing it here too.
    expect(paths).toHaveLength(60);
    expect(routeTable.filter((r) => r.tab !== undefined).map((r) => r.path)).toEqual(['pages/home/home', 'pages/mine/mine']);
    // toBe compares identity: the lookup returns the very object the builders hang on.
    expect(findRoute('/pages/mes/cut')).toBe(routes.cut);
    expect(findRoute('pages/mes/nowhere')).toBeUndefined();
  });
});
