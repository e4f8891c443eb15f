import { req, NoParams } from './define';

/** The member's commission agent record; empty for a member who is no agent. */
export type AgentInfo = Record<string, unknown>;

export const commission = {
  'commission.auth': req<{ data: AgentInfo | null }>()(NoParams),
} as const;
