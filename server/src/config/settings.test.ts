/*
 * Checks which environments the backend accepts for a production start. Most tests pass a plain
 * object to the settings functions and look for the offending variable's name in the error; the
 * last one starts the real server process to show that the refusal ends it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadDeploymentSettings } from '../../../config/deployment.mjs';
import { optionsFromEnv, repoRoot } from './settings';

/** Secrets of a real deployment (not the committed development values). */
const OWN_SECRETS = {
  VELORA_AES_KEY: 'Prod0AesKey0k7Q2',
  VELORA_AES_IV: 'Prod0AesIv0x9L4m',
  VELORA_SIGN_SALT: 'prod-sign-salt-0123456789abcdefghijklmnopqrstuv',
  VELORA_UPLOAD_SIGN_SALT: '§prod-upload-salt-01234567a',
  VELORA_UPLOAD_APP_ID: 'prodapp',
  VELORA_UPLOAD_APP_SECRET: 'prod0upload0secret0000000000000a',
};
/**
 * The accepted baseline: each refused case below differs from it by one setting.
 */
const production = { NODE_ENV: 'production', ...OWN_SECRETS };

describe('starting in production', () => {
  // An undefined value overrides the spread one and so counts as not set. The last case does set
  // its secret, which shows that the value matters and not just its presence.
  it.each([
    [{ ...production, DEV_GOOGLE_LOGIN: '1' }, 'DEV_GOOGLE_LOGIN'],
    [{ ...production, VELORA_FAULTS: 'true' }, 'VELORA_FAULTS'],
    [{ ...production, RELAY_ALLOW_PRIVATE: '1' }, 'RELAY_ALLOW_PRIVATE'],
    [{ ...production, VELORA_AES_KEY: undefined }, 'VELORA_AES_KEY'],
    [
      { ...production, VELORA_UPLOAD_APP_SECRET: 'vdev0upload0secret0k9F3mQ7xT2pL8' },
      'VELORA_UPLOAD_APP_SECRET',
    ],
  ])('is refused, naming the setting (%#)', (env, name) => {
    expect(() => optionsFromEnv(env)).toThrow(name);
  });

  it.each(['Production', 'PRODUCTION', ' production '])(
    'is production whatever the spelling: %j',
    (spelt) => {
      // The forbidden switch serves as a probe: it is refused only if the spelling was recognised
      // as production.
      expect(() => optionsFromEnv({ ...production, NODE_ENV: spelt, VELORA_FAULTS: '1' })).toThrow(
        'VELORA_FAULTS',
      );
      expect(optionsFromEnv({ ...production, NODE_ENV: spelt })).toMatchObject({
        development: false,
        host: '0.0.0.0',
      });
    },
  );

  it('names every development secret when none is set', () => {
    // `[\s\S]*` also matches line breaks, so the names may stand on separate lines but must come
    // in this order.
    expect(() => optionsFromEnv({ NODE_ENV: 'production' })).toThrow(
      /VELORA_AES_KEY[\s\S]*VELORA_AES_IV[\s\S]*VELORA_SIGN_SALT[\s\S]*VELORA_UPLOAD_SIGN_SALT[\s\S]*VELORA_UPLOAD_APP_ID[\s\S]*VELORA_UPLOAD_APP_SECRET/,
    );
  });

  it('goes ahead with its own secrets, and development keeps its conveniences', () => {
    expect(optionsFromEnv(production).development).toBe(false);
    expect(loadDeploymentSettings(production).kAesKey).toBe(OWN_SECRETS.VELORA_AES_KEY);
    // Without NODE_ENV the same three switches are accepted.
    const dev = optionsFromEnv({ DEV_GOOGLE_LOGIN: '1', VELORA_FAULTS: '1', RELAY_ALLOW_PRIVATE: '1' });
    expect([dev.allowDevGoogleLogin, dev.faultInjection, dev.relayAllowPrivate]).toEqual([true, true, true]);
  });

  it('stops the backend process before it listens', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-prod-'));
    // Port 0 lets the system choose a free port, should the server start after all.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...production,
        DEV_GOOGLE_LOGIN: '1',
        PORT: '0',
        HOST: '127.0.0.1',
        VELORA_LOG: '0',
      },
    });
    let output = '';
    const code = await new Promise<number | null>((resolve) => {
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        // Started after all: stop it, the test has failed.
        if (output.includes('is running at')) child.kill();
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('exit', (exitCode) => resolve(exitCode));
    });
    rmSync(dataDir, { recursive: true, force: true });
    expect(output).toContain('DEV_GOOGLE_LOGIN');
    // A child stopped by `kill` reports null as its exit code, so a server that did start fails
    // here.
    expect(code).toBe(1);
  });
});
