/*
 * Runs layerErrors over small source trees held in memory and checks which imports it refuses and
 * which it lets pass. Each tree is a record of path to file text, so a case needs no files on
 * disk, while the rules come from the real LAYERS table. The refused cases are rows that share one
 * test body; the accepted ones sit together in a single tree that must give no error.
 */
import { describe, expect, it } from 'vitest';
import { layerErrors } from './layers';

/**
 * The keys do double duty: they are the files to check and also the paths an import can resolve
 * to, so an ending such as .ts is found only for a file named in the record.
 */
const check = (files: Record<string, string>) => layerErrors(new Map(Object.entries(files)));

describe('the layer check', () => {
  it.each([
    ['a component importing a page', 'src/components/Card.vue', "import Part from '@/pages/index/components/Part.vue';", 'src/pages/index/components/Part.vue'],
    ['the Pinia state importing a composable', 'src/state/user.ts', "import { useX } from '../composables/useX';", 'src/composables/useX.ts'],
    ['the contract importing the app', 'src/contract/pages.ts', "import { appConfig } from '../app/config';", 'src/app/config.ts'],
    ['the server importing the app', 'server/lib/sms.ts', "import { SMS } from '../../src/app/utils/mobile';", 'src/app/utils/mobile.ts'],
    ['server infrastructure importing the domain', 'server/lib/static.ts', "import { addScore } from '../domain/ledger';", 'server/domain/ledger.ts'],
    ['the domain importing a route', 'server/domain/stores/vouchers.ts', "export { newCode } from '../../routes/store/vouchers';", 'server/routes/store/vouchers.ts'],
    ['infrastructure importing the app plugin', 'server/lib/static.ts', "import { API_PREFIX } from '../app';", 'server/app.ts'],
    ['a script importing the app', 'scripts/bench.ts', "import { pages } from '../src/app/pages';", 'src/app/pages.ts'],
    ['a route importing another route', 'server/routes/store/payments.ts', "import { makeOrderSn } from './directory';", 'server/routes/store/directory.ts'],
    ['the demo data importing a route', 'server/db/seed/vouchers.ts', "import { newQuanCode } from '../../routes/store/vouchers';", 'server/routes/store/vouchers.ts'],
    ['a route holding a query', 'server/routes/user/team.ts', "const u = await k.selectFrom('users').selectAll().execute();", 'server/domain/accounts/team.ts'],
    ['a route opening a transaction', 'server/routes/user/sign.ts', 'await k.transaction().execute(async (q) => q);', 'server/domain/ledger.ts'],
    ['a lazy import', 'src/components/Sheet.vue', "const Page = () => import('@/pages/user/set.vue');", 'src/pages/user/set.vue'],
  ])('refuses %s', (_, file, line, target) => {
    // The target is present, with empty text, so that its ending resolves. In the app plugin row,
    // '../app' becomes server/app and then server/app.ts, which is placed by its exact path;
    // without the entry it would stay server/app, match no layer and raise no error.
    const errors = check({ [file]: line, [target]: '' });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(file);
  });

  // PageHost.vue may use a component because its own entry is longer than src/app/ and lifts it
  // from rank 1 to rank 6. server/routes/index.ts may import a route file only because it is the
  // route table.
  it('lets imports point down, to the same layer and to the contract, and leaves tests and packages alone', () => {
    expect(
      check({
        'src/pages/store/pay.vue': "import NavBar from '@/components/NavBar.vue';\nimport { usePagedList } from '@/composables/usePagedList';\nimport { showToast } from 'vant';",
        'src/components/NavBar.vue': "import { navigateBack } from '@/app/host';\nimport { useUserStore } from '@/state/user';",
        'src/composables/usePagedList.ts': "import type { Paged } from '@/contract/catalog/define';",
        'src/app/host/index.ts': "import { isPagePath } from '../../contract/pages';",
        'src/app/host/PageHost.vue': "import AuthSheet from '@/components/AuthSheet.vue';",
        'src/state/user.ts': "import { request } from '@/api/request';",
        'server/routes/index.ts': "import money from './money/pay';",
        'server/routes/money/pay.ts': "import { prepayStoreOrder } from '../../domain/stores/prepay';\nimport { API_PREFIX } from '../../../src/contract/requestPath';",
        'server/domain/stores/prepay.ts': "import { now } from '../../lib/time';\nimport type { Kdb } from '../../db/kdb';",
        'server/lib/static.test.ts': "import { buildApp } from '../app';",
        'scripts/bench.ts': "import { buildApp } from '../server/app';\nimport { pages } from '../src/contract/pages';",
      }),
    ).toEqual([]);
  });

  it('names a file that no layer holds', () => {
    expect(check({ 'src/newFolder/thing.ts': '' })).toEqual([expect.stringContaining('src/newFolder/thing.ts: in no layer')]);
  });
});
