/*
 * Mounts ListTabs with two tabs, valued 'all' and 1, and reads classes and ARIA state from the
 * rendered roles. The mark follows the modelValue prop alone: a tap only emits events, and the
 * parent decides whether the selection moves.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListTabs from './ListTabs.vue';

const tabs = [
  { name: '全部', value: 'all' },
  { name: '已入账', value: 1 },
] as const;

describe('ListTabs', () => {
  it('marks only the value it is given, tells every tap, the current tab too, and wears the page’s class names', async () => {
    const w = mount(ListTabs, {
      props: { tabs, modelValue: 'all', barClass: 'commission-log__tabs', tabClass: 'commission-log__tab', onClass: 'is-on' },
      attrs: { 'aria-label': '状态' },
    });
    const [all, done] = w.findAll('[role="tab"]');
    expect(w.get('[role="tablist"]').attributes()).toMatchObject({ class: 'commission-log__tabs', 'aria-label': '状态' });
    expect([all.classes(), all.attributes('aria-selected'), done.attributes('aria-selected')]).toEqual([
      ['commission-log__tab', 'pressable', 'is-on'],
      'true',
      'false',
    ]);
    await done.trigger('click');
    await all.trigger('click');
    // The already selected tab is reported like the other, and values keep their type: the number
    // 1 arrives as 1, not as '1'.
    expect(w.emitted('pick')).toEqual([[1], ['all']]);
    expect(w.emitted('update:modelValue')).toEqual([[1], ['all']]);
    // the page did not take the first pick: the mark stays where the page has it
    expect(done.attributes('aria-selected')).toBe('false');
  });

  it('leaves out the pressed dimming when the page turns it off', () => {
    const w = mount(ListTabs, { props: { tabs, modelValue: 1, tabClass: 'order-tabs__tab', onClass: 'order-tabs__tab--on', pressable: false } });
    // modelValue 1 matches the second tab, so that one alone gets onClass; toEqual on the full
    // class lists also proves 'pressable' is absent.
    expect(w.findAll('[role="tab"]').map((t) => t.classes())).toEqual([['order-tabs__tab'], ['order-tabs__tab', 'order-tabs__tab--on']]);
  });
});
