/*
 * Gives a member their agent figures, read from one record and gated by the level on it.
 */
import { defineRoutes } from '../../lib/api';
import { AGENT_LEVEL, agentRecord } from '../../domain/commissions/agents';

export default defineRoutes('commission', {
  'commission.auth': async (_p, { k, member }) => {
    const row = await agentRecord(k, member.id);
    // A level under AGENT_LEVEL is a normal answer with empty data, not a failure, so callers must
    // check the fields.
    if (row.level < AGENT_LEVEL) return { data: {} };
    return {
      data: {
        user_id: row.id,
        status: 'normal',
        level: row.level,
        level_name: row.level_name ?? '',
        invite_code: row.invite_code ?? '',
        child_user_count: row.child_num,
        total_money: (row.money_cents / 100).toFixed(2),
        createtime: row.created_at,
      },
    };
  },
});
