// The chart options made from the service's figures: what each chart shows.
import { describe, expect, it } from 'vitest';
import { colouredSlices, monthColumnsOption, pieOption, sevenDayOption, type SevenDays } from '../../src/components/chart/options';

/**
 * The value is typed unknown so the fixture can mix numbers, numeric strings and null.
 */
const day = (date: string, value: unknown) => ({ date, value });
/**
 * The lists are uneven on purpose: some values are strings, one is null, and packdata has a single
 * day where the others have two. The expectations further down fix how such gaps are drawn.
 */
const seven: SevenDays = {
  orderdata: [day('12-14', 3), day('12-15', '2')],
  cutdata: [day('12-14', 120.5), day('12-15', '80.25')],
  banddata: [day('12-14', 100), day('12-15', 0)],
  holedata: [day('12-14', 0), day('12-15', 0)],
  cleandata: [day('12-14', 90), day('12-15', null)],
  packdata: [day('12-14', 60)],
};

describe('chart options', () => {
  it('seven days: orders as columns on their own right-hand scale, five lines of ㎡ in fixed colours', () => {
    const o = sevenDayOption(seven, { compact: true }) as any;
    expect(o.xAxis.data).toEqual(['12-14', '12-15']);
    expect(o.yAxis[0].name).toBe('面积');
    expect(o.yAxis[1]).toMatchObject({ min: 0 });
    expect(o.yAxis[0].splitLine.lineStyle.type).toBe('dashed');
    // A missing smooth is turned into null, since toEqual does not take an undefined array element
    // for null. The second axis (index 1) belongs to the columns; the lines share axis 0, so small
    // order counts are not flattened by the areas.
    expect(o.series.map((s: any) => [s.name, s.type, s.yAxisIndex, s.smooth ?? null, s.itemStyle.color])).toEqual([
      ['订单', 'bar', 1, null, '#3c9cff'],
      ['下料', 'line', 0, true, '#ff5500'],
      ['封边', 'line', 0, true, '#00ff7f'],
      ['打孔', 'line', 0, true, '#ffff7f'],
      ['清洁', 'line', 0, false, '#00aa00'],
      ['打包', 'line', 0, false, '#000000'],
    ]);
    expect(o.series[0]).toMatchObject({ barWidth: 20, data: [3, 2] });
    expect(o.series[1].data).toEqual([120.5, 80.25]);
    expect(o.series[4].data).toEqual([90, 0]);
    // Packdata stops at 12-14, so the second point is filled with 0 and the line keeps one point
    // per date on the x axis. The null in cleandata becomes 0 in the same way.
    expect(o.series[5].data).toEqual([60, 0]);
    expect([o.textStyle.fontSize, o.xAxis.axisLabel.fontSize, o.xAxis.axisLabel.rotate]).toEqual([8, 10, 0]);
    expect((sevenDayOption(seven, { compact: false }) as any).textStyle.fontSize).toBeUndefined();
  });

  it('pie: each slice in the colour the card lists, a touched slice 10 larger at half opacity, tooltip name:value', () => {
    const slices = colouredSlices([
      { name: '开料', value: '1.5' },
      { name: '封边', value: 2 },
      { name: '打包', value: 'x' },
    ]);
    // A value that does not read as a number, here 'x', counts as 0 instead of putting NaN into
    // the pie.
    expect(slices.map((s) => s.value)).toEqual([1.5, 2, 0]);
    // Three distinct colours for three slices: a repeated one would shrink the set and make two
    // entries of the card's list look alike.
    expect(new Set(slices.map((s) => s.colour)).size).toBe(3);
    const o = pieOption(slices, { fontSize: 11, margin: 20 }) as any;
    expect(o.backgroundColor).toBe('#fff');
    expect(o.series[0].data.map((d: any) => d.itemStyle.color)).toEqual(slices.map((s) => s.colour));
    expect(o.series[0]).toMatchObject({ left: 20, label: { show: true, fontSize: 11 }, labelLine: { length: 15 }, emphasis: { scaleSize: 10, itemStyle: { opacity: 0.5 } } });
    expect(o.tooltip.formatter).toBe('{b}:{c}');
    expect(o.legend).toBeUndefined();
    // Asked for, a legend over the pie toggles its slices.
    expect((pieOption(slices, { legend: true }) as any).legend).toMatchObject({ selectedMode: true });
  });

  it('months: one year in 20 px columns with values written, two years in 30 px columns without', () => {
    const one = monthColumnsOption(['1月', '2月'], [{ name: '当前', values: [5.04, 6] }]) as any;
    expect(one.series).toMatchObject([{ name: '当前', type: 'bar', barMaxWidth: 20, label: { show: true }, data: [5.04, 6] }]);
    // The formatter is called by hand with the value field that ECharts passes, and rounds to one
    // decimal: 94.384 is written as 94.4.
    expect(one.series[0].label.formatter({ value: 94.384 })).toBe('94.4');
    // Interval 0 makes ECharts print a label under each month; its automatic setting may skip some
    // on a narrow screen.
    expect(one.xAxis.axisLabel.interval).toBe(0);
    const two = monthColumnsOption(['1月'], [
      { name: '2025年', values: [1] },
      { name: '2026年', values: [2] },
    ]) as any;
    expect(two.series.map((s: any) => [s.name, s.barMaxWidth, s.label.show])).toEqual([
      ['2025年', 30, false],
      ['2026年', 30, false],
    ]);
    expect(two.yAxis.min).toBe(0);
  });
});
