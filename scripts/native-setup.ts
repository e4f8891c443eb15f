// Applies native/app-settings.json to the generated Android and iOS projects (after `npx cap add`).
// Run again after each `npx cap add`; it is idempotent.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import settings from '../native/app-settings.json';

type Settings = typeof settings;

/**
 * The ampersand goes first: done later, it would escape the output of the other steps again, and a
 * < would end as &amp;lt; instead of &lt;.
 */
const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function edit(file: string, fn: (text: string) => string): void {
  writeFileSync(file, fn(readFileSync(file, 'utf8')));
}

export function patchAndroid(root: string, s: Settings = settings): void {
  edit(join(root, 'variables.gradle'), (t) =>
    t
      .replace(/minSdkVersion = \d+/, `minSdkVersion = ${s.android.minSdkVersion}`)
      .replace(/targetSdkVersion = \d+/, `targetSdkVersion = ${s.android.targetSdkVersion}`),
  );
  edit(join(root, 'app', 'build.gradle'), (t) => {
    let out = t
      .replace(/versionCode \d+/, `versionCode ${s.versionCode}`)
      .replace(/versionName "[^"]*"/, `versionName "${s.versionName}"`);
    // The version lines above are replaced in place, so repeating that changes nothing; this block
    // is an insertion and needs the check, or each run would add another.
    if (!out.includes('abiFilters')) {
      const abis = s.android.abiFilters.map((a) => `'${a}'`).join(', ');
      // Anchored on the versionName line just rewritten; $1 puts that line back ahead of the new
      // block.
      out = out.replace(/(versionName "[^"]*"\n)/, `$1        ndk { abiFilters ${abis} }\n`);
    }
    return out;
  });
  edit(join(root, 'app', 'src', 'main', 'AndroidManifest.xml'), (t) => {
    let out = t;
    if (!out.includes('android:screenOrientation')) {
      out = out.replace('android:name=".MainActivity"', 'android:name=".MainActivity"\n            android:screenOrientation="portrait"');
    }
    // Tags already in the manifest are dropped, compared without their indentation. On a second
    // run none are left and the closing tag is put back as it was.
    const lines = [
      ...s.android.permissions.map((p) => `    <uses-permission android:name="${p}" />`),
      ...s.android.features.map((f) => `    <uses-feature android:name="${f}" android:required="false" />`),
    ].filter((l) => !out.includes(l.trim()));
    return out.replace('</manifest>', `${lines.join('\n')}${lines.length ? '\n' : ''}</manifest>`);
  });
  const strings = join(root, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  // Unlike the three files above, this one may be absent.
  if (existsSync(strings)) {
    edit(strings, (t) =>
      t
        .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${xmlEscape(s.displayName)}$2`)
        .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${xmlEscape(s.displayName)}$2`),
    );
  }
}

function plistSet(text: string, key: string, valueXml: string): string {
  // Matches the key together with the value that follows it. The closing key tag in the pattern
  // keeps UISupportedInterfaceOrientations from matching its ~ipad variant, and the lazy array
  // part stops at the first closing array tag.
  const re = new RegExp(`(<key>${key}</key>\\s*)(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>)`);
  if (re.test(text)) return text.replace(re, `$1${valueXml}`);
  // The key is not there yet, so it goes in just before the end of the outermost dict; the $
  // anchor keeps inner dicts out.
  return text.replace(/<\/dict>\s*<\/plist>\s*$/, `\t<key>${key}</key>\n\t${valueXml}\n</dict>\n</plist>\n`);
}

export function patchIos(plistFile: string, s: Settings = settings): void {
  // Each plistSet works on the text the previous one returned, and the file is written once, at
  // the end.
  edit(plistFile, (t) => {
    let out = plistSet(t, 'CFBundleDisplayName', `<string>${xmlEscape(s.displayName)}</string>`);
    out = plistSet(out, 'CFBundleShortVersionString', `<string>${s.versionName}</string>`);
    out = plistSet(out, 'CFBundleVersion', `<string>${s.versionCode}</string>`);
    out = plistSet(out, 'UISupportedInterfaceOrientations', '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>');
    out = plistSet(out, 'UISupportedInterfaceOrientations~ipad', '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>');
    out = plistSet(out, 'UIUserInterfaceStyle', '<string>Light</string>');
    out = plistSet(out, 'UIStatusBarStyle', '<string>UIStatusBarStyleDarkContent</string>');
    for (const [key, text] of Object.entries(s.ios.usage)) out = plistSet(out, key, `<string>${xmlEscape(text)}</string>`);
    return out;
  });
}

/**
 * True only when this module is the script being run; the tests import it and must not patch
 * projects in the working folder.
 */
const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  // Either platform may be absent; the hint at the end appears only when both are.
  let done = 0;
  if (existsSync('android/variables.gradle')) {
    patchAndroid('android');
    console.log('android: settings applied');
    done++;
  }
  if (existsSync('ios/App/App/Info.plist')) {
    patchIos('ios/App/App/Info.plist');
    console.log('ios: settings applied');
    done++;
  }
  if (!done) console.log('No native project found: run `npx cap add android` or `npx cap add ios` first.');
}
