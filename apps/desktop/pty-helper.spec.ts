import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { macBundleId } from './mac-bundle-id';
import { makePtyHelperExecutable, ptyHelperCandidates, unpackedPath } from './pty-helper';

let root: string;
beforeEach(() => { root = mkdtempSync(join(tmpdir(), 'korvane-pty-')); });
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('pseudo-terminal helper', () => {
  it('maps packed archive paths to their unpacked folders', () => {
    expect(unpackedPath('/A/Resources/app.asar/node_modules/x')).toBe('/A/Resources/app.asar.unpacked/node_modules/x');
    expect(unpackedPath('/A/app.asar.unpacked/x')).toBe('/A/app.asar.unpacked/x');
    expect(ptyHelperCandidates('/m/@lydell/node-pty', 'darwin', 'arm64')).toEqual([
      '/m/@lydell/node-pty/build/Release/spawn-helper', '/m/@lydell/node-pty/prebuilds/darwin-arm64/spawn-helper', '/m/@lydell/node-pty-darwin-arm64/spawn-helper',
    ]);
  });

  it('sets 0755 only on a helper without any execute bit', async () => {
    const library = join(root, '@lydell', 'node-pty');
    mkdirSync(join(library, 'build', 'Release'), { recursive: true });
    mkdirSync(join(root, '@lydell', 'node-pty-darwin-x64'), { recursive: true });
    const plain = join(library, 'build', 'Release', 'spawn-helper');
    const userExecutable = join(root, '@lydell', 'node-pty-darwin-x64', 'spawn-helper');
    writeFileSync(plain, '');
    chmodSync(plain, 0o644);
    writeFileSync(userExecutable, '');
    chmodSync(userExecutable, 0o744);
    const warnings: string[] = [];
    await makePtyHelperExecutable({ libraryDir: library, platform: 'darwin', arch: 'x64', log: { warn: (line) => warnings.push(line) } });
    expect([statSync(plain).mode & 0o777, statSync(userExecutable).mode & 0o777, warnings]).toEqual([0o755, 0o744, []]);
  });
});

describe('macBundleId', () => {
  it('reads the identifier from Info.plist, null without one', async () => {
    mkdirSync(join(root, 'Resources'));
    expect(await macBundleId(join(root, 'Resources'))).toBeNull();
    writeFileSync(join(root, 'Info.plist'), '<dict>\n  <key>CFBundleIdentifier</key>\n  <string>com.example.korvane</string>\n</dict>');
    expect(await macBundleId(join(root, 'Resources'))).toBe('com.example.korvane');
    writeFileSync(join(root, 'Info.plist'), '<dict><key>CFBundleName</key><string>K</string></dict>');
    expect(await macBundleId(join(root, 'Resources'))).toBeNull();
  });
});
