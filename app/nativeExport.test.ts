/**
 * @jest-environment node
 */
// The phone's JavaScript is built as a release build would build it, offline: for each system, one bundle of the
// engine's bytecode, with the fonts beside it, made of the phone's own modules (not the web's).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const appDir = resolve(__dirname);
// The first eight bytes of every bytecode file of the engine, whatever its version.
const BYTECODE_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Metadata = { fileMetadata: Record<string, { bundle: string; assets: { ext: string }[] }> };

describe.each(['android', 'ios'])('the %s export', (system) => {
  let out: string;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), `jalsora-export-${system}-`));
    await promisify(execFile)('npx', ['expo', 'export', '--platform', system, '--output-dir', out], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });
  }, 240_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("is one bytecode bundle of the phone's modules, with the eight font files", () => {
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
    expect(Object.keys(metadata.fileMetadata)).toEqual([system]);
    const { bundle, assets } = metadata.fileMetadata[system] ?? { bundle: '', assets: [] };
    const bytes = readFileSync(join(out, bundle));
    expect(bytes.subarray(0, 8).equals(BYTECODE_MAGIC)).toBe(true);
    // The native sign-in module, which only the phone's build loads, and the app's own start.
    expect(bytes.includes('RNGoogleSignin')).toBe(true);
    expect(bytes.includes('jl_keeper')).toBe(true);
    expect(assets.map((asset) => asset.ext)).toEqual(Array(8).fill('ttf'));
  });
});
