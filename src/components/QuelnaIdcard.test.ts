/*
 * Drives the identity popup through its exposed check() and its form, then watches the requests,
 * the fields and the close event. The mocked request answers user.userCenter with the member's
 * record and any other name with the result of the save, so these two replies decide which form
 * appears and how it ends. Fields and text are looked up in document.body rather than in the
 * wrapper.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const request = vi.hoisted(() => vi.fn());
vi.mock('@/api/request', () => ({ request }));

import QuelnaIdcard from './QuelnaIdcard.vue';

type Checker = { check(): Promise<void> };
const text = () => document.body.textContent ?? '';
const field = (placeholder: string) => document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
async function type(placeholder: string, value: string) {
  const el = field(placeholder);
  el.value = value;
  // Setting value from script raises no event, so the input event is sent by hand for the
  // component to notice the text.
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}
/**
 * A check asks for the member's record once, so this count tells how many checks have run.
 */
const centreCalls = () => request.mock.calls.filter(([name]) => name === 'user.userCenter').length;

describe('identity popup', () => {
  beforeAll(() => import('vant'), 30_000);
  beforeEach(() => {
    // Faked time lets the delayed second check be stepped to the millisecond.
    vi.useFakeTimers();
    request.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('asks for the promoter, empties the fields on a refusal and checks again once a second later; unmounting stops it', async () => {
    request.mockImplementation(async (name: string) =>
      name === 'user.userCenter'
        ? { code: 1, msg: '', data: { id: 7, is_check: 0, real_name: '' } }
        : { code: 0, msg: '推广人信息不正确', data: null },
    );
    const w = mount(QuelnaIdcard, { attachTo: document.body });
    await (w.vm as unknown as Checker).check();
    await flushPromises();
    expect(text()).toContain('请输入推广人的身份信息');

    await type('推广人姓名', '张三');
    await type('推广人身份证', '110101199003074514');
    document.body.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(request).toHaveBeenCalledWith('user.profile', { real_name: '张三', id_card: '110101199003074514', user_real_name: '', user_id_card: '' }, '保存中...');
    expect(field('推广人姓名').value).toBe('');
    expect(centreCalls()).toBe(1);
    // The count is still 1 at 999 ms and becomes 2 one millisecond later, which pins the delay at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(centreCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(centreCalls()).toBe(2);

    document.body.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    // Unmounting comes before another second has passed, so a count still at 2 after 2000 ms shows
    // that no check runs once the popup is gone.
    w.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(centreCalls()).toBe(2);
  });

  it('member 1 gets its own form, and a save tells the host', async () => {
    // The id is what selects the form: the other test's record differs from this one only in
    // having id 7.
    request.mockImplementation(async (name: string) =>
      name === 'user.userCenter' ? { code: 1, msg: '', data: { id: 1, is_check: 0, real_name: '' } } : { code: 1, msg: '', data: null },
    );
    const w = mount(QuelnaIdcard, { attachTo: document.body });
    await (w.vm as unknown as Checker).check();
    await flushPromises();
    expect(text()).toContain('完善个人信息');
    expect(text()).not.toContain('推广人姓名');
    await type('姓名', '王小明');
    await type('身份证', '110101199003074514');
    document.body.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(w.emitted('close')).toEqual([[false]]);
    w.unmount();
  });
});
