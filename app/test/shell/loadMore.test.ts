/*
 * Mounts the load-more line once per status and checks its text, and that the `.van-loading`
 * spinner exists for `loading` but not the other two.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMore from '../../src/components/LoadMore.vue';

describe('load-more line', () => {
  it.each([
    ['loadmore', '轻轻上拉', false],
    ['loading', '努力加载中', true],
    ['nomore', '实在没有了', false],
  ] as const)('%s shows "%s"', (status, text, spinning) => {
    const line = mount(LoadMore, { props: { status } });
    expect(line.text()).toBe(text);
    expect(line.find('.van-loading').exists()).toBe(spinning);
  });
});
