import type { Handlers } from '../lib/api';
import user from './user';
import common from './common';

/** Every group's handlers; a catalog name without a handler answers "请求不存在". */
export const routeGroups: Handlers<string>[] = [user, common] as Handlers<string>[];
