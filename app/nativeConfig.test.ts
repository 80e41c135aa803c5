/**
 * @jest-environment node
 */
// No phone build runs here, so the native projects are generated from the app's configuration, offline, in a
// temporary copy, and the parts of the Android manifest the app depends on are checked.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const appDir = resolve(__dirname);
const repoModules = resolve(appDir, '..', 'node_modules');

function prebuild(env: Record<string, string> = {}): { manifest: string; strings: string } {
  const dir = mkdtempSync(join(tmpdir(), 'jalsora-prebuild-'));
  try {
    for (const file of ['app.config.ts', 'package.json']) cpSync(join(appDir, file), join(dir, file));
    symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: 'pipe',
    });
    const res = join(dir, 'android', 'app', 'src', 'main');
    return {
      manifest: readFileSync(join(res, 'AndroidManifest.xml'), 'utf8'),
      strings: readFileSync(join(res, 'res', 'values', 'strings.xml'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('generated Android project', () => {
  const plain = prebuild();

  it('opens the jalsora scheme, which the browser sign-in returns to', () => {
    expect(plain.manifest).toContain('<data android:scheme="jalsora"/>');
  });

  it('runs right to left from the first launch and stays portrait', () => {
    expect(plain.manifest).toContain('android:supportsRtl="true"');
    expect(plain.strings).toMatch(/ExpoLocalization_forcesRTL[^>]*>true</);
    expect(plain.manifest).toContain('android:screenOrientation="portrait"');
  });

  // The rule files themselves ship inside the secure-store library; the manifest has to point at them.
  it('keeps the secure store out of device backups', () => {
    expect(plain.manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(plain.manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  });

  it('claims invite links only for the service it was built for', () => {
    expect(plain.manifest).not.toContain('android:pathPrefix="/jalsora/j/"');
    const built = prebuild({ EXPO_PUBLIC_SERVICE_URL: 'https://diwan.example.org' });
    expect(built.manifest).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*android:host="diwan.example.org"[\s\S]*android:pathPrefix="\/jalsora\/j\/"/,
    );
  });
});
