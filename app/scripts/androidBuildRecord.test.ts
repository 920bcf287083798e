// What a web build hands to the Android build: the application id and versions, and what keeps it
// out of a release.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_RECORD_NAME, releaseProblems, versionCodeOf } from '../../config/android.mjs';
import { DeploymentSettingError, loadDeploymentSettings } from '../../config/deployment.mjs';

const appVersion: string = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).version;

describe('version codes', () => {
  it('grow with every later version', () => {
    const versions = ['0.0.1', '0.9.9', '1.0.0', '1.0.1', '1.9.999', '1.10.0', '2.0.0', '2099.999.999'];
    // map also hands versionCodeOf the index and the array, so giving it an optional second
    // parameter would change these codes.
    const codes = versions.map(versionCodeOf);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // Sorting alone would let two equal codes pass; the set drops duplicates, so the sizes differ
    // if two versions share a code.
    expect(new Set(codes).size).toBe(codes.length);
    // Minor and patch take three digits each: 2 * 1,000,000 + 13 * 1,000 + 7. That is why a part
    // of 1000 is refused below: 1.1000.0 would come out the same as 2.0.0.
    expect(versionCodeOf('2.13.7')).toBe(2_013_007);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.1000', '0.0.0', '2101.0.0'])(
    'refuses the version %s',
    (version) => {
      // toThrow with a string looks for it inside the message, so the error has to name the
      // refused version.
      expect(() => versionCodeOf(version)).toThrow(version);
    },
  );

  it("accepts the app's own version", () => {
    expect(versionCodeOf(appVersion)).toBeGreaterThan(0);
  });
});

describe('what stops a release', () => {
  it.each([
    ['', false, [/VELORA_BASE_URL is empty/]],
    ['http://api.example.com', false, [/must be an https address/]],
    ['https://api.example.com', true, [/debugging on/]],
    ['http://api.example.com', true, [/https/, /debugging/]],
    ['https://api.example.com', false, []],
  ])('base URL "%s", debugging %s', (kBaseUrl, debug, expected) => {
    const problems = releaseProblems({ kBaseUrl }, debug);
    expect(problems).toHaveLength(expected.length);
    // Compared by position: the https problem has to come before the one about debugging.
    expected.forEach((pattern, index) => {
      expect(problems[index]).toMatch(pattern);
    });
  });

  it.each(['velora', 'app..velora', '1app.velora', 'app.velora-chat', 'app.velora.chat;rm'])(
    'an application id like %s stops every build',
    (id) => {
      expect(() => loadDeploymentSettings({ VELORA_APP_BUNDLE_ID: id })).toThrow(DeploymentSettingError);
    },
  );
});

// A real build: slow on a busy machine, so it gets time.
describe('the web build', { timeout: 60_000 }, () => {
  // A copy, because buildWith writes into process.env itself; afterEach puts the copy back so one
  // build's settings don't reach the next.
  const saved = { ...process.env };
  let outDir = '';
  afterEach(() => {
    process.env = { ...saved };
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // Runs a real Vite build into a fresh temporary folder and returns the record it left there. The
  // variables go into process.env before the build starts; ones a test leaves out keep the value
  // of the surrounding environment.
  async function buildWith(env: Record<string, string>): Promise<Record<string, unknown>> {
    Object.assign(process.env, env);
    outDir = mkdtempSync(join(tmpdir(), 'velora-web-'));
    await build({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      root: new URL('..', import.meta.url).pathname,
      logLevel: 'silent',
      build: { outDir },
    });
    return JSON.parse(readFileSync(join(outDir, BUILD_RECORD_NAME), 'utf8'));
  }

  it('writes down the id and versions of its settings, and nothing stopping a release when it may go into one', async () => {
    const record = await buildWith({
      VELORA_APP_BUNDLE_ID: 'com.example.chat',
      VELORA_BASE_URL: 'https://api.example.com',
      VELORA_DEBUG: '0',
    });
    expect(record).toEqual({
      applicationId: 'com.example.chat',
      versionName: appVersion,
      versionCode: versionCodeOf(appVersion),
      releaseProblems: [],
    });
  });

  it('writes down why it cannot go into a release', async () => {
    const record = await buildWith({ VELORA_BASE_URL: 'http://10.0.2.2:8080', VELORA_DEBUG: '1' });
    // No id was set for this build, so the expected one is what the settings give for an empty
    // environment.
    expect(record.applicationId).toBe(loadDeploymentSettings({}).kAppBundleId);
    expect(record.releaseProblems).toEqual([
      expect.stringMatching(/https/),
      expect.stringMatching(/debugging/),
    ]);
  });
});
