import { Type } from '@sinclair/typebox';
import { req, NoParams, PageNo, PageSize } from './define';

/** The member's commission agent record; empty for a member who is no agent. */
export type AgentInfo = Record<string, unknown>;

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
} as const;
