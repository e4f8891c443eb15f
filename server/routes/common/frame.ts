import { defineRoutes } from '../../lib/api';

export default defineRoutes('common', {
  'common.init': (_p, { db }) => {
    const rows = db.prepare('SELECT key, value FROM shop_config').all() as { key: string; value: string }[];
    const config: Record<string, unknown> = { payment: [], shop_payment: [], shop: { copyright: [] }, store: { protocol: 0 } };
    for (const r of rows) config[r.key] = JSON.parse(r.value);
    return config as never;
  },
});
