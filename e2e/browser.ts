import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system Chromium: CHROME_PATH, else `chromium` (or a Chrome) on PATH. Never a downloaded browser. */
export function findChromium(env = process.env): string {
  if (env.CHROME_PATH) {
    if (!existsSync(env.CHROME_PATH)) throw new Error(`CHROME_PATH 指向的浏览器不存在：${env.CHROME_PATH}`);
    return env.CHROME_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    '找不到 Chromium：请安装（Debian/Ubuntu：sudo apt-get install -y chromium fonts-noto-cjk）或把 CHROME_PATH 设为浏览器的路径。',
  );
}
