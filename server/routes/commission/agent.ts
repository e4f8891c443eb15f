import { sql } from 'kysely';
import { defineRoutes } from '../../lib/api';
import { AGENT_LEVEL } from '../../domain/commissions/agents';


export default defineRoutes('commission', {
  'commission.auth': async (_p, { k, member }) => {
    const { rows } = await sql`
      SELECT u.id, u.level, l.name AS level_name, u.invite_code, u.money_cents, u.created_at,
             (SELECT COUNT(*) FROM users c WHERE c.parent_user_id = u.id) AS child_num
      FROM users u LEFT JOIN levels l ON l.level = u.level WHERE u.id = ${member.id}`.execute(k);
    const row = rows[0] as {
      id: number;
      level: number;
      level_name: string | null;
      invite_code: string | null;
      money_cents: number;
      created_at: number;
      child_num: number;
    };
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
