import { Type } from '@sinclair/typebox';
import { req, NoParams, PageNo, type Paged } from './define';

/** The member's commission agent record; empty for a member who is no agent. */
export type AgentInfo = Record<string, unknown>;

/** A direct invitee as the commission centre lists it. */
export interface TeamMember {
  id: number;
  avatar: string;
  nickname: string;
  level_name: string;
  /** Unix seconds of joining. */
  createtime: number;
  /** People below this invitee. */
  team_user_num: number;
}

/** Someone who opened a link the member shared. */
export interface ShareLogRow {
  id: number;
  avatar: string;
  nickname: string;
  /** What was shared: 1 home, 2 goods, … as the share mark says. */
  page: number | null;
  page_id: string;
  createtime: number;
}

export const commission = {
  'commission.auth': req<{ data: AgentInfo | null }>()(NoParams),
  /** This app's own: the member's direct invitees, newest first. */
  'commission.team': req<Paged<TeamMember>>()(Type.Object({ page: PageNo })),
  /** This app's own: who opened the member's shared links, newest first. */
  'commission.shareLog': req<Paged<ShareLogRow>>()(Type.Object({ page: PageNo })),
} as const;
