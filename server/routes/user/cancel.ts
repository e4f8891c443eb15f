import { defineRoutes, fail } from '../../lib/api';
import { fileCancel, latestCancel } from '../../domain/accounts/cancellations';

export const CANCEL_REASON_MAX = 500;

export default defineRoutes('user', {
  // Files the request only; an operator reviews it (npm run demo -- cancel-review) and nothing changes on the account yet.
  'user.cancelApply': async ({ reason }, { k, member, setMsg }) => {
    const text = reason.trim();
    if (!text) return fail('请填写注销原因');
    if ([...text].length > CANCEL_REASON_MAX) return fail(`注销原因不能超过${CANCEL_REASON_MAX}字`);
    if (!(await fileCancel(k, member.id, text))) return fail('您已提交过注销申请，请等待审核');
    setMsg('提交成功');
    return null;
  },

  // Kept with the member, not the phone: whoever signs in next sees their own.
  'user.cancelInfo': (_p, { k, member }) => latestCancel(k, member.id),
});
