import { Type } from '@sinclair/typebox';
import { req, NoParams, PageNo, PageSize, type Paged } from './define';
import type { GoodsRow } from './goods';
import { CONTACT_MOBILE } from '../mobile';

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

/** An application to become an agent: 0 waiting, 1 approved, -1 rejected, -2 none. */
export interface AgentApply {
  status: 0 | 1 | -1 | -2;
  /** The operator's note on a rejection. */
  note: string;
  /** 1 when the member already is an agent. */
  is_agent: 0 | 1;
}

export interface RankRow {
  rank: number;
  avatar: string;
  nickname: string;
  /** Points this month. */
  score: string;
  /** 1 for the member's own row. */
  is_self: 0 | 1;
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

/** 0 waiting for the buyer's receipt, 1 credited, -1 cancelled. */
export type CommissionStatus = 0 | 1 | -1;

export interface CommissionRow {
  id: number;
  buyer: { avatar: string; nickname: string };
  /** Unix seconds. */
  createtime: number;
  score: string;
  status: CommissionStatus;
}

export interface CommissionLog {
  data: CommissionRow[];
  last_page: number;
  current_page: number;
  /** Points of the whole selection, two decimals. */
  total: string;
}

/** "" or a date written year/month/day. */
const DateText = (title: string) => Type.String({ pattern: '^(\\d{4}/\\d{1,2}/\\d{1,2})?$', title });

/** A goods to promote: the points its purchase by an invitee brings the member. */
export interface PromoteGoods extends GoodsRow {
  subtitle: string;
  commission: string;
}

export const commission = {
  'commission.auth': req<{ data: AgentInfo | null }>()(NoParams),
  /** Rewards of the member's direct invitees' mall orders; `total` is the points of the whole selection. */
  'commission.log': req<CommissionLog>()(
    Type.Object({
      status: Type.Union([Type.Literal('all'), Type.Integer({ minimum: -1, maximum: 1 })], { title: '状态' }),
      starttime: Type.Optional(DateText('开始日期')),
      endtime: Type.Optional(DateText('结束日期')),
      page: PageNo,
      limit: Type.Optional(PageSize),
    }),
  ),
  /** This app's own: applies to become a commission agent; one waiting application at a time. */
  'commission.apply': req<null>()(
    Type.Object({
      real_name: Type.String({ minLength: 1, maxLength: 20, title: '真实姓名' }),
      mobile: Type.String({ pattern: CONTACT_MOBILE.source, title: '手机号' }),
      reason: Type.Optional(Type.String({ maxLength: 200, title: '申请说明' })),
    }),
  ),
  /** This app's own: the member's latest application; `status` -2 when there is none. */
  'commission.applyInfo': req<AgentApply>()(NoParams),
  /** This app's own: this month's top members by commission (waiting and credited), names masked. */
  'commission.rankings': req<RankRow[]>()(NoParams),
  /** This app's own: the member's commission points today, this month and in all (waiting and credited). */
  'commission.summary': req<{ today: string; month: string; total: string; team_num: number }>()(NoParams),
  /** This app's own: the member's direct invitees, newest first. */
  'commission.team': req<Paged<TeamMember>>()(Type.Object({ page: PageNo })),
  /** This app's own: who opened the member's shared links, newest first. */
  'commission.shareLog': req<Paged<ShareLogRow>>()(Type.Object({ page: PageNo })),
  'commission.goods': req<Paged<PromoteGoods> & { percent: number }>()(Type.Object({ page: PageNo })),
} as const;
