import { test, expect } from './fixtures';
import { SHIFT_OBSERVER, sessionCls, shiftsOf, staggerReplies } from './shifts';

// Pages that moved as their replies landed one by one: a list's first rows (its loading line reused
// as the finished line, a first margin passed up through the list), strips and lines filled by a
// reply, records drawn under a ghost, a last page followed by more rows, a chat's talk drawn before
// the taller announcement took the connecting line's place.
const PATHS = [
  '/pages/goods/category',
  '/pages/index/adopt',
  '/pages/index/adoptDetail/adoptDetail?id=1',
  '/pages/order/after-sale/list',
  '/pages/app/coupon/list',
  '/pages/store/quan?id=1',
  '/pages/public/chat/index',
];

test.describe('a member page holds still while its replies arrive one by one', () => {
  for (const path of PATHS) {
    test(path, async ({ page, signIn }) => {
      await page.addInitScript(SHIFT_OBSERVER);
      await staggerReplies(page);
      await signIn(page, 'member', path);
      await page.waitForLoadState('networkidle');
      // the icons' glyphs come after the first screen
      await page.waitForTimeout(1000);
      const shifts = await shiftsOf(page);
      expect(sessionCls(shifts), shifts.flatMap((s) => s.sources).join('\n')).toBeLessThanOrEqual(0.02);
    });
  }
});
