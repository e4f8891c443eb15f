/*
 * Checks patchAndroid and patchIos against the project templates that ship with the Capacitor CLI.
 * Each template is unpacked into one shared temp folder, patched twice and read back as text, so
 * the tests cover both the values written and that a second run adds nothing. A last test looks at
 * the URL scheme in the Capacitor config.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import settings from '../native/app-settings.json';
import { patchAndroid, patchIos } from './native-setup';

/**
 * Built from the working folder, so the tests must be started where node_modules is.
 */
const assets = join(process.cwd(), 'node_modules/@capacitor/cli/assets');
const dir = mkdtempSync(join(tmpdir(), 'native-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('native project settings', () => {
  it('writes version, levels, portrait and every permission into the Android template, once', () => {
    const root = join(dir, 'android');
    execFileSync('mkdir', ['-p', root]);
    execFileSync('tar', ['xzf', join(assets, 'android-template.tar.gz'), '-C', root]);
    patchAndroid(root);
    patchAndroid(root);
    const gradle = readFileSync(join(root, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain('versionCode 20019');
    expect(gradle).toContain('versionName "2.0.19"');
    // The second run finds abiFilters and skips the insert, so two runs leave one block.
    expect(gradle.match(/abiFilters/g)).toHaveLength(1);
    expect(readFileSync(join(root, 'variables.gradle'), 'utf8')).toContain('targetSdkVersion = 26');
    const manifest = readFileSync(join(root, 'app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // Splitting at n matches gives n + 1 parts, hence the minus 1. The quotes are part of the
    // search text, so a longer permission that merely starts with this name is not counted.
    for (const p of settings.android.permissions) expect(manifest.split(`"${p}"`).length - 1).toBe(1);
  });

  it('writes the display name, portrait only and the usage texts into the iOS template', () => {
    const root = join(dir, 'ios');
    execFileSync('mkdir', ['-p', root]);
    execFileSync('tar', ['xzf', join(assets, 'ios-spm-template.tar.gz'), '-C', root]);
    const plist = join(root, 'App/App/Info.plist');
    patchIos(plist);
    patchIos(plist);
    const text = readFileSync(plist, 'utf8');
    expect(text).toContain('<string>暖岚</string>');
    expect(text).not.toContain('LandscapeLeft');
    expect(text.match(/NSCameraUsageDescription/g)).toHaveLength(1);
    expect(text).toContain('需要同意访问您的相册才能保存图片');
  });

  it('gives iOS an ASCII URL scheme, not the display name', async () => {
    const { default: config } = await import('../capacitor.config');
    expect(config.ios?.scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
  });
});
