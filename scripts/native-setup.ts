// Applies native/app-settings.json and the deployment's link settings (.env: VITE_SHARE_URL,
// VITE_BASE_URL, VITE_WX_UNIVERSAL_LINK, VITE_WX_APP_ID) to the generated Android and iOS projects,
// and draws their icons and launch screens from native/logo.svg. Run again after each `npx cap add`
// and after a change of those settings: every edit replaces its own earlier one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import settings from '../native/app-settings.json';

type Settings = typeof settings;

/** Where links open the app, from the build settings. */
export interface Deployment {
  /** The https host whose links open the app (the share landing's, else the shop server's); '' for none. */
  linkHost: string;
  /** Host of WeChat's universal link, an associated domain of the iOS app too. */
  wechatLinkHost: string;
  /** WeChat's open platform app id: WeChat returns to the app through the scheme of that name. */
  wechatAppId: string;
}

function httpsHost(url: string | undefined): string {
  try {
    const u = new URL((url ?? '').trim());
    return u.protocol === 'https:' ? u.hostname : '';
  } catch {
    return '';
  }
}

export function deploymentFrom(env: Record<string, string | undefined>): Deployment {
  return {
    linkHost: httpsHost(env.VITE_SHARE_URL) || httpsHost(env.VITE_BASE_URL),
    wechatLinkHost: httpsHost(env.VITE_WX_UNIVERSAL_LINK),
    wechatAppId: /^wx[0-9a-z]+$/i.test(env.VITE_WX_APP_ID ?? '') ? env.VITE_WX_APP_ID! : '',
  };
}

/**
 * The ampersand goes first: done later, it would escape the output of the other steps again, and a
 * < would end as &amp;lt; instead of &lt;.
 */
const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function edit(file: string, fn: (text: string) => string): void {
  writeFileSync(file, fn(readFileSync(file, 'utf8')));
}

/**
 * A marked block of our own in an XML file: replaced when it is there, otherwise put before
 * `before`. An empty body takes the block out.
 */
function xmlBlock(text: string, name: string, body: string, before: string, indent: string): string {
  const open = `${indent}<!-- native-setup: ${name} -->\n`;
  const close = `${indent}<!-- /native-setup: ${name} -->\n`;
  const re = new RegExp(`[ \\t]*<!-- native-setup: ${name} -->\\n[\\s\\S]*?<!-- /native-setup: ${name} -->\\n`);
  const block = body ? open + body + close : '';
  if (re.test(text)) return text.replace(re, block);
  const at = text.lastIndexOf(before);
  if (at < 0) throw new Error(`native-setup: "${before}" not found`);
  const lineStart = text.lastIndexOf('\n', at) + 1;
  return text.slice(0, lineStart) + block + text.slice(lineStart);
}

const viewFilter = (autoVerify: boolean, data: string[]) =>
  [
    `            <intent-filter${autoVerify ? ' android:autoVerify="true"' : ''}>`,
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    ...data.map((d) => `                <data ${d} />`),
    '            </intent-filter>',
  ].join('\n') + '\n';

export function androidManifest(text: string, s: Settings, d: Deployment): string {
  let out = text;
  if (!out.includes('android:screenOrientation')) {
    out = out.replace('android:name=".MainActivity"', 'android:name=".MainActivity"\n            android:screenOrientation="portrait"');
  }
  // links: the app's own scheme, and https links of the share host, verified against its assetlinks.json
  let links = viewFilter(false, [`android:scheme="${s.urlScheme}"`]);
  if (d.linkHost) {
    links += viewFilter(true, [`android:scheme="https"`, `android:host="${xmlEscape(d.linkHost)}"`, 'android:path="/"', 'android:pathPrefix="/pages/"']);
  }
  out = xmlBlock(out, 'links', links, '</activity>', '            ');

  // the apps the map chooser and the payment hand-over look for (package visibility, Android 11+)
  const q = s.android.queries;
  const queries = [
    '    <queries>',
    ...q.packages.map((p) => `        <package android:name="${p}" />`),
    ...q.schemes.map(
      (scheme) =>
        `        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${scheme}" />\n        </intent>`,
    ),
    '    </queries>',
  ].join('\n');
  out = xmlBlock(out, 'queries', queries + '\n', '</manifest>', '    ');

  for (const p of Object.keys(s.android.droppedPermissions)) {
    out = out.replace(new RegExp(`[ \\t]*<uses-permission android:name="${p.replace(/\./g, '\\.')}"\\s*/>\\n?`, 'g'), '');
  }
  const outside = xmlBlock(out, 'permissions', '', '</manifest>', '    ');
  const lines = [
    ...s.android.permissions.map((p) => `    <uses-permission android:name="${p}" />`),
    ...s.android.features.map((f) => `    <uses-feature android:name="${f}" android:required="false" />`),
  ].filter((l) => !outside.includes(l.trim()));
  return xmlBlock(out, 'permissions', lines.length ? lines.join('\n') + '\n' : '', '</manifest>', '    ');
}

export function patchAndroid(root: string, s: Settings = settings, d: Deployment = deploymentFrom({})): void {
  edit(join(root, 'variables.gradle'), (t) =>
    t
      .replace(/minSdkVersion = \d+/, `minSdkVersion = ${s.android.minSdkVersion}`)
      .replace(/targetSdkVersion = \d+/, `targetSdkVersion = ${s.android.targetSdkVersion}`),
  );
  edit(join(root, 'app', 'build.gradle'), (t) => {
    let out = t
      .replace(/versionCode \d+/, `versionCode ${s.versionCode}`)
      .replace(/versionName "[^"]*"/, `versionName "${s.versionName}"`);
    if (!out.includes('abiFilters')) {
      const abis = s.android.abiFilters.map((a) => `'${a}'`).join(', ');
      out = out.replace(/(versionName "[^"]*"\n)/, `$1        ndk { abiFilters ${abis} }\n`);
    }
    return out;
  });
  edit(join(root, 'app', 'src', 'main', 'AndroidManifest.xml'), (t) => androidManifest(t, s, d));
  const strings = join(root, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  if (existsSync(strings)) {
    edit(strings, (t) =>
      t
        .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${xmlEscape(s.displayName)}$2`)
        .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${xmlEscape(s.displayName)}$2`),
    );
  }
}

/** Where the plist value that starts at `from` ends: one element, arrays and dicts with what they hold. */
function valueEnd(text: string, from: number): number {
  const tag = /<(\/?)(\w+)(\/?)>/g;
  tag.lastIndex = from;
  let depth = 0;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    if (!m[3]) depth += m[1] ? -1 : 1;
    if (depth === 0) return tag.lastIndex;
  }
  throw new Error('native-setup: a plist value does not end');
}

function plistSet(text: string, key: string, valueXml: string): string {
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return text.replace(/<\/dict>\s*<\/plist>\s*$/, `\t<key>${key}</key>\n\t${valueXml}\n</dict>\n</plist>\n`);
  const start = text.indexOf('<', at + key.length + 11);
  return text.slice(0, start) + valueXml + text.slice(valueEnd(text, start));
}

const plistStrings = (values: string[], indent = '\t\t') => `<array>\n${values.map((v) => `${indent}<string>${xmlEscape(v)}</string>`).join('\n')}\n${indent.slice(1)}</array>`;

export function infoPlist(text: string, s: Settings, d: Deployment): string {
  let out = plistSet(text, 'CFBundleDisplayName', `<string>${xmlEscape(s.displayName)}</string>`);
  out = plistSet(out, 'CFBundleShortVersionString', `<string>${s.versionName}</string>`);
  out = plistSet(out, 'CFBundleVersion', `<string>${s.versionCode}</string>`);
  out = plistSet(out, 'UISupportedInterfaceOrientations', plistStrings(['UIInterfaceOrientationPortrait']));
  out = plistSet(out, 'UISupportedInterfaceOrientations~ipad', plistStrings(['UIInterfaceOrientationPortrait']));
  out = plistSet(out, 'UIUserInterfaceStyle', '<string>Light</string>');
  out = plistSet(out, 'UIStatusBarStyle', '<string>UIStatusBarStyleDarkContent</string>');
  for (const [key, value] of Object.entries(s.ios.usage)) out = plistSet(out, key, `<string>${xmlEscape(value)}</string>`);
  // the launch-link scheme, and WeChat's way back into the app after sign-in or sharing
  const urlType = (name: string, scheme: string) =>
    `\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>${xmlEscape(name)}</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t${plistStrings([scheme], '\t\t\t\t')}\n\t\t</dict>`;
  const types = [urlType(s.appId, s.urlScheme), ...(d.wechatAppId ? [urlType('weixin', d.wechatAppId)] : [])];
  out = plistSet(out, 'CFBundleURLTypes', `<array>\n${types.join('\n')}\n\t</array>`);
  // the apps the map chooser and the payment hand-over may ask about
  out = plistSet(out, 'LSApplicationQueriesSchemes', plistStrings(s.ios.queriesSchemes));
  return out;
}

/** The associated domains: the share host's links and WeChat's universal link open the app. */
export function entitlements(d: Deployment): string {
  const domains = [...new Set([d.linkHost, d.wechatLinkHost].filter(Boolean))].map((h) => `applinks:${h}`);
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	${domains.length ? plistStrings(domains) : '<array/>'}
</dict>
</plist>
`;
}

const SWIPE_CONTROLLER = `
// native-setup: a swipe from the screen's edge goes back one page (the app's pages are the web view's history)
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        webView?.allowsBackForwardNavigationGestures = true
    }
}
`;

/** `appDir` is the Xcode project's folder, ios/App. */
export function patchIos(appDir: string, s: Settings = settings, d: Deployment = deploymentFrom({})): void {
  edit(join(appDir, 'App', 'Info.plist'), (t) => infoPlist(t, s, d));
  writeFileSync(join(appDir, 'App', 'App.entitlements'), entitlements(d));
  const project = join(appDir, 'App.xcodeproj', 'project.pbxproj');
  if (existsSync(project)) {
    edit(project, (t) =>
      t.includes('CODE_SIGN_ENTITLEMENTS')
        ? t
        : t.replace(/(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1'),
    );
  }
  if (s.ios.swipeBack) {
    const delegate = join(appDir, 'App', 'AppDelegate.swift');
    if (existsSync(delegate)) edit(delegate, (t) => (t.includes('class MainViewController') ? t : t.trimEnd() + '\n' + SWIPE_CONTROLLER));
    const board = join(appDir, 'App', 'Base.lproj', 'Main.storyboard');
    if (existsSync(board)) edit(board, (t) => t.replace('customClass="CAPBridgeViewController" customModule="Capacitor"', 'customClass="MainViewController" customModule="App"'));
  }
  // the template's own launch pictures, no longer named once ours are drawn
  const splash = join(appDir, 'App', 'Assets.xcassets', 'Splash.imageset');
  if (existsSync(join(splash, 'Contents.json'))) {
    const named = readFileSync(join(splash, 'Contents.json'), 'utf8');
    for (const f of readdirSync(splash)) if (f.endsWith('.png') && !named.includes(`"${f}"`)) rmSync(join(splash, f));
  }
}

/** Icons and launch screens of the given platforms, drawn from native/logo.svg on white. */
export function drawIcons(root: string, platforms: ('android' | 'ios')[]): void {
  if (!platforms.length) return;
  const white = '#ffffff';
  const args = ['generate', '--assetPath', 'native', ...platforms.map((p) => `--${p}`)];
  // no dark look: the dark variants are the light ones
  for (const opt of ['iconBackgroundColor', 'iconBackgroundColorDark', 'splashBackgroundColor', 'splashBackgroundColorDark']) args.push(`--${opt}`, white);
  const res = spawnSync(join(root, 'node_modules', '.bin', 'capacitor-assets'), args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  if (res.status !== 0) throw new Error('capacitor-assets generate failed');
}

/**
 * Android before 8 shows the plain launcher pictures, which the tool leaves on a transparent ground:
 * they get the white ground of the adaptive icon, a rounded square and a circle.
 */
export async function groundLegacyIcons(resDir: string): Promise<void> {
  const { default: sharp } = await import('sharp');
  for (const dir of readdirSync(resDir).filter((d) => d.startsWith('mipmap-') && !d.includes('anydpi'))) {
    for (const [file, shape] of [['ic_launcher.png', 'square'], ['ic_launcher_round.png', 'circle']] as const) {
      const path = join(resDir, dir, file);
      if (!existsSync(path)) continue;
      const picture = readFileSync(path);
      const { width = 0, height = 0 } = await sharp(picture).metadata();
      const ground =
        shape === 'circle'
          ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="#fff"/>`
          : `<rect width="${width}" height="${height}" rx="${width * 0.18}" fill="#fff"/>`;
      const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${ground}</svg>`);
      const out = await sharp(svg).composite([{ input: picture }]).png().toBuffer();
      writeFileSync(path, out);
    }
  }
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${resolve(process.argv[1])}`).href;
if (isMain) {
  const root = process.cwd();
  const d = deploymentFrom({ ...loadEnv('production', root, 'VITE_'), ...process.env });
  if (!d.linkHost) console.warn('No https VITE_SHARE_URL or VITE_BASE_URL: only nuanlan:// links will open the app.');
  const platforms = (['android', 'ios'] as const).filter((p) => existsSync(p === 'android' ? 'android/variables.gradle' : 'ios/App/App/Info.plist'));
  // the pictures first: their tool rewrites the manifest, and the template's launch pictures go after
  drawIcons(root, platforms);
  if (platforms.includes('android')) {
    await groundLegacyIcons(join('android', 'app', 'src', 'main', 'res'));
    patchAndroid('android', settings, d);
  }
  if (platforms.includes('ios')) patchIos('ios/App', settings, d);
  for (const p of platforms) console.log(`${p}: settings, links and icons applied`);
  if (!platforms.length) console.log('No native project found: run `npx cap add android` or `npx cap add ios` first.');
}
