import { signInDeps } from '@/account/signInDeps';
import { createWechatAuth } from './auth';

const wechat = createWechatAuth(signInDeps);

/** Links a WeChat account to the signed-in member ("App", "wxOfficialAccount", "wxMiniProgram"). */
export const wechatBind = wechat.bind;
