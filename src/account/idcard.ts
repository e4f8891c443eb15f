export interface IdcardDecision {
  open: boolean;
  /** 0: ask for the promoter's identity; 1: the member's own. */
  isCheck: 0 | 1;
}

/**
 * Whether the identity popup opens after a centre record: a member still to name its promoter
 * (`is_check` 0), or one without a legal name. Member 1 is never asked for a promoter.
 */
export function idcardDecision(centre: { id?: unknown; is_check?: unknown; real_name?: unknown }): IdcardDecision {
  const isCheck: 0 | 1 = Number(centre.id) === 1 || Number(centre.is_check) !== 0 ? 1 : 0;
  return { open: isCheck === 0 || !centre.real_name, isCheck };
}
