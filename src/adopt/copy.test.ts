/*
 * Runs copyWithToast against a mocked toast and clipboard, covering success, refusal and empty
 * text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const showToast = vi.fn();
const copyText = vi.fn();
vi.mock('vant', () => ({ showToast }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('@/platform', () => ({ platform: { copyText } }));

/**
 * Imported after the mock functions exist: vi.mock is hoisted, and a static import would run its
 * factories before showToast and copyText are initialised.
 */
const { copyWithToast } = await import('./copy');

describe('copyWithToast', () => {
  beforeEach(() => {
    showToast.mockReset();
    copyText.mockReset();
  });

  it.each<[string, string | undefined, boolean, string]>([
    ['default wording', undefined, true, '复制成功'],
    ["the page's wording", '已复制', true, '已复制'],
    ['a refused clipboard', '已复制', false, '复制失败'],
  ])('%s', async (_, done, ok, toast) => {
    copyText.mockImplementation(() => (ok ? Promise.resolve() : Promise.reject(new Error('denied'))));
    await copyWithToast('SF1', done);
    expect(copyText).toHaveBeenCalledWith('SF1');
    // Comparing the whole call list also proves there was exactly one toast.
    expect(showToast.mock.calls).toEqual([[toast]]);
  });

  it('copies nothing and says nothing for an empty text', async () => {
    await copyWithToast('', '已复制');
    expect(copyText).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});
