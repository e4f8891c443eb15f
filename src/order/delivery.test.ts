/*
 * Checks how automatically sent content is turned into a view, and how pick-up codes are joined
 * for one picture.
 */
import { describe, expect, it } from 'vitest';
import { autosendView, combinedCode } from './delivery';

describe('delivery details', () => {
  // Pairs need a non-empty JSON list whose items all have a name; plain text, a single object or a
  // nameless item falls back to the raw text. Without a type nothing shows, even when content is
  // there.
  it.each([
    [{ autosend_type: 'params', autosend_content: '[{"name":"卡号","value":"A1"},{"name":"密码","value":"9"}]' }, { kind: 'pairs', pairs: [{ name: '卡号', value: 'A1' }, { name: '密码', value: '9' }] }],
    [{ autosend_type: 'params', autosend_content: '卡号A1' }, { kind: 'text', text: '卡号A1' }],
    [{ autosend_type: 'params', autosend_content: '{"name":"x"}' }, { kind: 'text', text: '{"name":"x"}' }],
    [{ autosend_type: 'params', autosend_content: '[{"value":"1"}]' }, { kind: 'text', text: '[{"value":"1"}]' }],
    [{ autosend_type: 'text', autosend_content: '请到店领取' }, { kind: 'text', text: '请到店领取' }],
    [{ autosend_type: '', autosend_content: 'x' }, { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('autosend %j', (ext, view) => {
    expect(autosendView(ext)).toEqual(view);
  });

  it('joins the codes for the combined picture', () => {
    expect(combinedCode([{ code: '111' }, { code: '222' }])).toBe('111,222');
  });
});
