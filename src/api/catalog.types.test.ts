import { describe, expect, it } from 'vitest';
import { createRequest } from './request';
import { catalog } from '@/contract/catalog';

// Checked by vue-tsc: each @ts-expect-error line must stay an error.
function typeChecks(request: ReturnType<typeof createRequest>['request']) {
  // @ts-expect-error a name that is not in the catalog
  void request('user.nope');
  // @ts-expect-error a field of the wrong type
  void request('goods.cartEdit', { ids: ['3'], act: 'change' });
  // @ts-expect-error a field the request does not take
  void request('goods.cartEdit', { ids: [3], act: 'delete', extra: 1 });
  // @ts-expect-error required params left out
  void request('goods.cartEdit');
  // @ts-expect-error a request without params given some
  void request('user.info', { id: 1 });
  void request('user.info');
  void request('goods.cartEdit', { ids: [3], act: 'delete' }, '删除中...', false);
}

describe('request catalog', () => {
  it('names every request group.action with a Chinese title on each param field', () => {
    void typeChecks;
    for (const [name, def] of Object.entries(catalog)) {
      expect(name).toMatch(/^(user|store|adopt|common|goods|order|category|address|money|commission)\.[A-Za-z_]+$/);
      const props = (def.params as { properties?: Record<string, { title?: string }> }).properties ?? {};
      for (const [field, schema] of Object.entries(props)) {
        expect(schema.title, `${name}.${field}`).toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });
});
