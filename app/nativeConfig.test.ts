/**
 * @jest-environment node
 */
// No phone build runs here, so the native projects are generated from the app's configuration, offline, in a
// temporary copy, and what the phone reads of them is checked: the manifest, the resources and the Info.plist.
import { Resvg } from '@resvg/resvg-js';
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { version } from './package.json';
import { C } from './ui/theme';

const appDir = resolve(__dirname);
const repoModules = resolve(appDir, '..', 'node_modules');
// The build's colours are the palette's: a change of the theme that app.config.ts did not follow fails here.
const NAVY = C.night;
const SERVICE = 'https://diwan.example.org';
const IOS_SCHEME = 'com.googleusercontent.apps.1234-abcd';

type Project = { dir: string; manifest: string; res: string; plist: Record<string, unknown>; ios: string };

const made: string[] = [];

function prebuild(env: Record<string, string> = {}): Project {
  const dir = mkdtempSync(join(tmpdir(), 'jalsora-prebuild-'));
  made.push(dir);
  for (const file of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(appDir, file), join(dir, file), { recursive: true });
  }
  symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: 'pipe',
  });
  const main = join(dir, 'android', 'app', 'src', 'main');
  const ios = join(dir, 'ios', 'Jalsora');
  return {
    dir,
    manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
    res: join(main, 'res'),
    plist: plist.parse(readFileSync(join(ios, 'Info.plist'), 'utf8')) as Record<string, unknown>,
    ios,
  };
}

const read = (path: string): string => readFileSync(path, 'utf8');
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** A picture shrunk to 16 × 16 RGBA, so that one resized from another can be compared with it. */
function thumb(bytes: Buffer): Uint8Array {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16">' +
    `<image width="16" height="16" href="data:image/png;base64,${bytes.toString('base64')}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

/** The mean difference of two pictures' channels, 0 for the same picture and up to 255. */
function distance(a: Buffer, b: Buffer): number {
  const [x, y] = [thumb(a), thumb(b)];
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs((x[i] ?? 0) - (y[i] ?? 0));
  return sum / x.length;
}

let templateHashes: Set<string> | undefined;

/** The template's own pictures, which a build without the app's art would ship. */
function templatePictures(): Set<string> {
  if (templateHashes !== undefined) return templateHashes;
  const dir = mkdtempSync(join(tmpdir(), 'jalsora-template-'));
  made.push(dir);
  execFileSync('tar', ['xzf', join(repoModules, 'expo', 'template.tgz'), '-C', dir]);
  const hashes = new Set<string>();
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(png|webp)$/.test(entry.name)) hashes.add(sha(readFileSync(path)));
    }
  };
  walk(dir);
  templateHashes = hashes;
  return hashes;
}

const asset = (path: string): Buffer => readFileSync(join(appDir, 'assets', path));

let plain: Project;
let built: Project;

beforeAll(() => {
  plain = prebuild();
  built = prebuild({ EXPO_PUBLIC_SERVICE_URL: SERVICE, EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME: IOS_SCHEME });
}, 120_000);

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('pictures', () => {
  it('are the ones the art makes now', () => {
    // The script compares every committed picture with what the current art and palette make.
    expect(() =>
      execFileSync('node', [join(appDir, 'scripts', 'make-icons.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it("are the app's on the launcher, in the adaptive icon and on iOS, and none is the template's", () => {
    const template = templatePictures();
    const mipmap = (density: string, name: string) => readFileSync(join(plain.res, `mipmap-${density}`, name));
    const shipped: [Buffer, Buffer][] = [];
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      shipped.push([mipmap(density, 'ic_launcher.webp'), asset('icon.png')]);
      shipped.push([mipmap(density, 'ic_launcher_foreground.webp'), asset('adaptive-icon.png')]);
      shipped.push([mipmap(density, 'ic_launcher_monochrome.webp'), asset('adaptive-icon-monochrome.png')]);
    }
    const appIcon = join(plain.ios, 'Images.xcassets', 'AppIcon.appiconset');
    const iosIcons = readdirSync(appIcon).filter((name) => name.endsWith('.png'));
    expect(iosIcons.length).toBeGreaterThan(0);
    for (const name of iosIcons) shipped.push([readFileSync(join(appIcon, name)), asset('icon.png')]);
    for (const [picture, source] of shipped) {
      expect(template.has(sha(picture))).toBe(false);
      expect(distance(picture, source)).toBeLessThan(6);
    }
    // The comparison tells pictures apart: the launcher icon is not the adaptive foreground.
    expect(distance(asset('icon.png'), asset('adaptive-icon.png'))).toBeGreaterThan(30);

    const adaptive = read(join(plain.res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(read(join(plain.res, 'values', 'colors.xml'))).toContain(`<color name="iconBackground">${NAVY}</color>`);
  });

  it('put the emblem on the navy for the splash, on both systems', () => {
    expect(read(join(plain.res, 'values', 'colors.xml'))).toContain(
      `<color name="splashscreen_background">${NAVY}</color>`,
    );
    const template = templatePictures();
    const ios = join(plain.ios, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png');
    expect(distance(readFileSync(ios), asset('splash-icon.png'))).toBeLessThan(6);
    // Android draws the splash logo inside a margin of its own: the emblem in the middle, nothing at the corners.
    const android = readFileSync(join(plain.res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
    expect(template.has(sha(android))).toBe(false);
    const pixels = thumb(android);
    const alpha = (x: number, y: number) => pixels[(y * 16 + x) * 4 + 3];
    expect([alpha(0, 0), alpha(15, 0), alpha(0, 15), alpha(15, 15)]).toEqual([0, 0, 0, 0]);
    expect(alpha(8, 8)).toBe(255);
    const colour = JSON.parse(
      read(join(plain.ios, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json')),
    );
    const { red, green, blue } = colour.colors[0].color.components;
    const hex = (channel: string) => Math.round(Number(channel) * 255);
    expect([hex(red), hex(green), hex(blue)]).toEqual([1, 3, 5].map((at) => parseInt(NAVY.slice(at, at + 2), 16)));
  });

  it('give every notification the small icon ic_stat_app, tinted red', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = join(plain.res, `drawable-${density}`, 'ic_stat_app.png');
      expect(sha(readFileSync(file))).toBe(sha(asset(`notification/drawable-${density}/ic_stat_app.png`)));
    }
    expect(existsSync(join(plain.res, 'drawable-xxxhdpi', 'notification_icon.png'))).toBe(false);
    for (const key of ['expo.modules.notifications', 'com.google.firebase.messaging']) {
      expect(plain.manifest).toContain(
        `<meta-data android:name="${key}.default_notification_icon" android:resource="@drawable/ic_stat_app"/>`,
      );
      expect(plain.manifest).toContain(
        `<meta-data android:name="${key}.default_notification_color" android:resource="@color/notification_icon_color"/>`,
      );
    }
    expect(read(join(plain.res, 'values', 'colors.xml'))).toContain(
      `<color name="notification_icon_color">${C.red}</color>`,
    );
  });
});

describe('generated Android project', () => {
  it('opens the jalsora scheme, which the browser sign-in returns to', () => {
    expect(plain.manifest).toContain('<data android:scheme="jalsora"/>');
  });

  it('runs right to left from the first launch and stays portrait, under its Arabic name', () => {
    const strings = read(join(plain.res, 'values', 'strings.xml'));
    expect(plain.manifest).toContain('android:supportsRtl="true"');
    expect(strings).toMatch(/ExpoLocalization_forcesRTL[^>]*>true</);
    expect(plain.manifest).toContain('android:screenOrientation="portrait"');
    expect(strings).toMatch(/<string name="app_name"[^>]*>جلسورا</);
  });

  // The rule files themselves ship inside the secure-store library; the manifest has to point at them.
  it('keeps the secure store out of device backups', () => {
    expect(plain.manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(plain.manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  });

  it('asks for notifications, the restart and vibration, and the network, and for nothing else', () => {
    const asked = [...plain.manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")/g)];
    expect(asked.map((match) => match[1]).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ]);
  });

  it('claims invite links only for the service it was built for', () => {
    expect(plain.manifest).not.toContain('android:pathPrefix="/jalsora/j/"');
    expect(built.manifest).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*android:host="diwan.example.org"[\s\S]*android:pathPrefix="\/jalsora\/j\/"/,
    );
  });

  it('carries the one version and its build number', () => {
    const gradle = read(join(plain.dir, 'android', 'app', 'build.gradle'));
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toMatch(/versionCode (\d+)/);
    const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
    expect(gradle).toContain(`versionCode ${major * 10000 + minor * 100 + patch}`);
    expect(read(join(plain.res, 'values', 'strings.xml'))).toContain(
      `<string name="expo_runtime_version">${version}</string>`,
    );
  });
});

describe('generated iOS project', () => {
  type UrlType = { CFBundleURLSchemes: string[] };
  const schemes = (project: Project) =>
    (project.plist.CFBundleURLTypes as UrlType[]).flatMap((type) => type.CFBundleURLSchemes);

  it("is named the app's, shows its Arabic name and carries the one version", () => {
    expect(existsSync(join(plain.dir, 'ios', 'Jalsora.xcodeproj'))).toBe(true);
    expect(plain.plist).toMatchObject({ CFBundleDisplayName: 'جلسورا', CFBundleShortVersionString: version });
    const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
    expect(plain.plist.CFBundleVersion).toBe(String(major * 10000 + minor * 100 + patch));
  });

  it("opens the app's scheme, and Google's only when built with its iOS client", () => {
    expect(schemes(plain)).toContain('jalsora');
    expect(schemes(plain).some((scheme) => scheme.startsWith('com.googleusercontent.apps.'))).toBe(false);
    expect(schemes(built)).toEqual(expect.arrayContaining(['jalsora', IOS_SCHEME]));
  });

  it('claims no push entitlement, and the invite links of its service only', () => {
    const entitlements = (project: Project) =>
      plist.parse(read(join(project.ios, 'Jalsora.entitlements'))) as Record<string, unknown>;
    expect(entitlements(plain)).not.toHaveProperty('aps-environment');
    expect(entitlements(plain)['com.apple.developer.associated-domains']).toEqual([]);
    expect(entitlements(built)['com.apple.developer.associated-domains']).toEqual(['applinks:diwan.example.org']);
  });
});
