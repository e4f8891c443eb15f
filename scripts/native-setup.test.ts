/*
 * Generates real Android and iOS projects in a temporary folder, runs the native setup script on
 * them and reads the resulting files back. The work is done once, before the first test, and the
 * tests then only read that shared folder. Expected values come from the environment set here,
 * from native/app-settings.json and from literals in the tests. Many checks count occurrences
 * instead of looking for one, because the setup has run twice by then and must not insert anything
 * a second time.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../native/app-settings.json';

const ROOT = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'native-'));
const read = (path: string) => readFileSync(join(dir, path), 'utf8');
/**
 * Splitting leaves one piece more than there are matches: a text holding the part twice gives
 * three pieces, so 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
const sha = (buf: Buffer) => createHash('sha1').update(buf).digest('hex');

function wellFormed(xml: string): boolean {
  // A DOMParser reports broken XML as a parsererror element in the document it returns, so that
  // element is what has to be looked for.
  const doc = new new Window().DOMParser().parseFromString(xml, 'application/xml');
  return doc.getElementsByTagName('parsererror').length === 0;
}

/**
 * These values come after the spread, so they win over the same variables in the developer's
 * shell. The tests below expect their hosts and the app id in the manifest, the plist and the
 * entitlements.
 */
const env = {
  ...process.env,
  VITE_SHARE_URL: 'https://share.nuanlan.example/s/',
  VITE_WX_UNIVERSAL_LINK: 'https://wx.nuanlan.example/app/',
  VITE_WX_APP_ID: 'wx12ab34cd',
};

// The projects as `npx cap add` makes them (offline, from node_modules; no CocoaPods here), then the setup twice.
beforeAll(() => {
  // With copies of the inputs and dir as the working directory, the android and ios folders are
  // created here and not in the checkout.
  for (const f of ['capacitor.config.ts', 'package.json', 'native']) cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  // The link gives the copy its packages without an install. The final cleanup removes the link
  // itself, not the folder it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>暖岚</title>');
  const cap = join(ROOT, 'node_modules', '.bin', 'cap');
  for (const p of ['android', 'ios']) execFileSync(cap, ['add', p], { cwd: dir, env, stdio: 'pipe' });
  const setup = () => execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'scripts', 'native-setup.ts')], { cwd: dir, env, stdio: 'pipe' });
  // The second run is part of the test: a step that adds its text again would turn the counts of 1
  // below into 2.
  setup();
  setup();
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated Android project after native:setup', () => {
  it('targets the store level and keeps version, ABIs and portrait', () => {
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('versionCode 20019');
    expect(gradle).toContain('versionName "2.0.19"');
    expect(count(gradle, 'abiFilters')).toBe(1);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="portrait"');
  });

  it('opens nuanlan:// links and verified https links of the share host', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(wellFormed(manifest)).toBe(true);
    const doc = new new Window().DOMParser().parseFromString(manifest, 'application/xml');
    // Only VIEW filters matter here; the launcher's own filter has another action and is left out.
    const filters = Array.from(doc.getElementsByTagName('intent-filter')).filter((f) =>
      Array.from(f.getElementsByTagName('action')).some((a) => a.getAttribute('android:name') === 'android.intent.action.VIEW'),
    );
    // Attributes are joined in the order they are written, so the comparison below depends on that
    // order as well as on the values.
    const data = (f: (typeof filters)[number]) =>
      Array.from(f.getElementsByTagName('data')).map((d) => Array.from(d.attributes).map((a) => `${a.name}=${a.value}`).join(' '));
    // A missing autoVerify reads as null, so the custom scheme must not carry it, while the https
    // filter must. The host is taken from VITE_SHARE_URL, but its /s/ path does not appear.
    expect(filters.map((f) => [f.getAttribute('android:autoVerify'), data(f)])).toEqual([
      [null, ['android:scheme=nuanlan']],
      ['true', ['android:scheme=https', 'android:host=share.nuanlan.example', 'android:path=/', 'android:pathPrefix=/pages/']],
    ]);
    for (const f of filters) expect(f.parentElement?.getAttribute('android:name')).toBe('.MainActivity');
  });

  it('asks for the kept permissions once each, for none of the dropped ones, and names the apps it opens', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The quotes make this match a whole permission name, so a longer name that starts the same is
    // not counted. The dropped ones are searched without quotes, which is stricter.
    for (const p of settings.android.permissions) expect(count(manifest, `"${p}"`)).toBe(1);
    for (const p of Object.keys(settings.android.droppedPermissions)) expect(manifest).not.toContain(p);
    expect(count(manifest, '<queries>')).toBe(1);
    for (const p of ['com.eg.android.AlipayGphone', 'com.tencent.mm', 'com.autonavi.minimap']) expect(manifest).toContain(`<package android:name="${p}" />`);
    expect(manifest).toContain('<data android:scheme="alipays" />');
  });

  it('has icons drawn from the source picture, not the template’s, the plain ones on a white ground', async () => {
    // With -O, tar writes the picture to standard output, so the template's icon arrives as a
    // buffer and nothing is unpacked.
    const template = execFileSync('tar', ['xzf', join(ROOT, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-O', 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png']);
    const icon = readFileSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'));
    expect(sha(icon)).not.toBe(sha(template));
    const { default: sharp } = await import('sharp');
    const alpha = async (file: string, x: number, y: number) => {
      const { data, info } = await sharp(readFileSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi', file))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // Raw pixels are four bytes each, row by row, with alpha last. In a picture 192 wide, x 96
      // and y 1 give (192 + 96) * 4 + 3 = 1155.
      return data[(y * info.width + x) * 4 + 3];
    };
    // the top edge's middle is ground on both; the corner only on the square one
    expect([await alpha('ic_launcher.png', 96, 1), await alpha('ic_launcher_round.png', 96, 1), await alpha('ic_launcher_round.png', 1, 1)]).toEqual([255, 255, 0]);
  });
});

describe('the generated iOS project after native:setup', () => {
  // A function, because the body of describe runs before beforeAll, when the plist does not exist
  // yet.
  const plist = () => read('ios/App/App/Info.plist');

  it('is a well-formed plist with the name, version, portrait only and the usage texts, each once', () => {
    const text = plist();
    expect(wellFormed(text)).toBe(true);
    expect(text).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>暖岚<\/string>/);
    expect(text).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>2\.0\.19<\/string>/);
    expect(text).not.toContain('LandscapeLeft');
    for (const key of Object.keys(settings.ios.usage)) expect(count(text, `<key>${key}</key>`)).toBe(1);
    expect(text).toContain('需要同意访问您的相册才能保存图片');
  });

  it('registers the launch scheme and WeChat’s, and may ask for the map, Alipay and WeChat apps', () => {
    const text = plist();
    expect(count(text, '<key>CFBundleURLTypes</key>')).toBe(1);
    // The scheme lists are arrays inside this array, so the match ends at a closing tag followed
    // by the next key, which an inner list does not have.
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(text)?.[1] ?? '';
    // Takes the string that stands last in each inner array, so other strings of an entry are not
    // picked up.
    expect([...types.matchAll(/<string>([^<]+)<\/string>\s*<\/array>/g)].map((m) => m[1])).toEqual(['nuanlan', 'wx12ab34cd']);
    const queries = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(text)?.[1] ?? '';
    for (const s of ['iosamap', 'alipays', 'weixin', 'weixinULAPI']) expect(queries).toContain(`<string>${s}</string>`);
  });

  it('names the share host and WeChat’s universal-link host as associated domains, signed in', () => {
    const ent = read('ios/App/App/App.entitlements');
    expect(wellFormed(ent)).toBe(true);
    expect([...ent.matchAll(/<string>(applinks:[^<]+)<\/string>/g)].map((m) => m[1])).toEqual(['applinks:share.nuanlan.example', 'applinks:wx.nuanlan.example']);
    // The count is 2 because Xcode keeps build settings per configuration; a repeated insertion
    // would raise it.
    expect(count(read('ios/App/App.xcodeproj/project.pbxproj'), 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')).toBe(2);
  });

  it('goes back one page on an edge swipe, and shows launch pictures of its own', () => {
    // The storyboard finds its controller by class name, so this name and the class declared in
    // AppDelegate.swift have to change together.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(count(delegate, 'class MainViewController: CAPBridgeViewController')).toBe(1);
    expect(delegate).toContain('allowsBackForwardNavigationGestures = true');
    const splash = readdirSync(join(dir, 'ios/App/App/Assets.xcassets/Splash.imageset'));
    expect(splash.filter((f) => f.startsWith('splash-2732x2732'))).toEqual([]);
    // Without this check, an image set with no pictures at all would pass the one above.
    expect(splash.some((f) => f.endsWith('.png'))).toBe(true);
  });

  it('keeps the web view on capacitor://localhost, apart from the launch scheme, and the splash at most 5 s', () => {
    for (const p of ['ios/App/App/capacitor.config.json', 'android/app/src/main/assets/capacitor.config.json']) {
      const config = JSON.parse(read(p));
      // An unset scheme leaves Capacitor's default in place. Web storage belongs to the origin, so
      // another scheme would part the app from what it had stored.
      expect(config.ios?.scheme).toBeUndefined();
      expect(config.plugins.SplashScreen).toMatchObject({ launchAutoHide: true, launchShowDuration: 5000 });
    }
  });
});
