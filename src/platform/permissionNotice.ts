import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import { android } from '../../native/app-settings.json';

export type ExplainedPermission = 'storage' | 'phone';

/** The explanations of the permissions not asked at start, from the app's settings. */
export const PERMISSION_NOTICES: Record<ExplainedPermission, string> = {
  storage: android.notAskedAtStart['android.permission.WRITE_EXTERNAL_STORAGE'],
  phone: android.notAskedAtStart['android.permission.READ_PHONE_STATE'],
};

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | string;

/**
 * Asks for a permission the way the app promised: its explanation first, then the system's own
 * question; a permission already granted or refused for good is not asked again.
 */
export async function askExplained(
  which: ExplainedPermission,
  check: () => Promise<State>,
  request: () => Promise<State>,
  explain: (text: string) => Promise<unknown> = (message) => showDialog({ title: '权限说明', message, confirmButtonText: '知道了' }),
): Promise<boolean> {
  const now = await check();
  if (now === 'granted') return true;
  if (now !== 'prompt' && now !== 'prompt-with-rationale') return false;
  await explain(PERMISSION_NOTICES[which]);
  return (await request()) === 'granted';
}
