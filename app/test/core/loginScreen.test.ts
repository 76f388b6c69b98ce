/*
 * Mounts the real login page on a fake platform and checks what a user sees: texts, placeholders,
 * input limits and the captcha box. The captcha request is refused first and succeeds on a tap, so
 * one mount covers both the empty and the filled box.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Login from '../../src/pages/login/login.vue';
import { fakePlatform, ok, refused } from '../fakePlatform';

const SVG_B64 = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');

describe('login screen as shown', () => {
  it('shows the texts of the screen; a failed captcha leaves an empty box that a tap refills', async () => {
    // The backend reads this variable on each request, so reassigning it later changes the next
    // reply without mounting again.
    let captcha: unknown = refused('服务繁忙', { code: 500 });
    const p = fakePlatform({ storage: { base_login_name: 'zhang' }, backend: () => captcha });
    const wrapper = p.mount(Login, '/pages/login/login');
    await flushPromises();

    expect(wrapper.get('.login__head').text()).toBe('欢迎使用Korva软件MES系统');
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['账号', '密码']);
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入账号', '请输入密码', '请输入验证码答案']);
    // The kit cuts overlong input itself: at most 18 password characters and 2 captcha digits.
    await inputs[1].setValue('x'.repeat(20));
    await inputs[2].setValue('1234');
    expect([(inputs[1].element as HTMLInputElement).value.length, (inputs[2].element as HTMLInputElement).value]).toEqual([18, '12']);
    expect(inputs[1].attributes('type')).toBe('password');
    expect((inputs[0].element as HTMLInputElement).value).toBe('zhang');
    expect(wrapper.get('button[type="submit"]').text()).toBe('登 录');
    expect(wrapper.get('.login__contact').text()).toBe('Korva软件');

    const box = wrapper.get('.login__captcha-box');
    expect(box.text()).toBe('');
    // No img element may exist without a picture, as an empty one could show as a broken image.
    expect(box.find('img').exists()).toBe(false);

    // The tap below must trigger a fresh request, since the first reply left nothing to show.
    captcha = ok({ id: 5, img: SVG_B64 });
    await box.trigger('click');
    await flushPromises();
    expect(box.get('img').attributes('src')).toBe('data:image/svg+xml;base64,' + SVG_B64);
    wrapper.unmount();
  });
});
