/*
 * Checks that loadDeploymentSettings accepts its defaults, lets a variable replace one, and
 * answers a malformed value with a DeploymentSettingError that names the variable. Each call gets
 * its own small object of variables, so the cases do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { DeploymentSettingError, loadDeploymentSettings } from '../../../config/deployment.mjs';

describe('deployment settings', () => {
  it('the committed development defaults have the required forms', () => {
    const settings = loadDeploymentSettings({});
    expect(settings.kAesKey).toHaveLength(16);
    expect(settings.kSignSalt).toHaveLength(47);
    // Spreading counts characters and TextEncoder counts UTF-8 bytes: 27 characters in 28 bytes
    // means exactly one of them takes two bytes.
    expect([...settings.kUploadSignSalt]).toHaveLength(27);
    expect(new TextEncoder().encode(settings.kUploadSignSalt)).toHaveLength(28);
  });

  it('an environment variable overrides its default', () => {
    expect(loadDeploymentSettings({ VELORA_APP_BUNDLE_ID: 'com.example.chat' }).kAppBundleId).toBe(
      'com.example.chat',
    );
  });

  // The upload salt rows miss on bytes, not characters: 27 plain letters give 27 bytes, and § with
  // 26 é gives 54.
  it.each([
    ['VELORA_AES_KEY', 'too-short'],
    ['VELORA_AES_IV', 'seventeen-chars!!'],
    ['VELORA_SIGN_SALT', 'x'.repeat(46)],
    ['VELORA_UPLOAD_SIGN_SALT', 'a'.repeat(27)],
    // 27 characters with a non-ASCII first, but 29 bytes: a three-byte first character.
    ['VELORA_UPLOAD_SIGN_SALT', `€${'a'.repeat(26)}`],
    ['VELORA_UPLOAD_SIGN_SALT', `§${'é'.repeat(26)}`],
    ['VELORA_UPLOAD_APP_ID', 'ünicode'],
    ['VELORA_UPLOAD_APP_SECRET', 'x'.repeat(31)],
    ['VELORA_BASE_URL', 'ftp://backend'],
    ['VELORA_SUPPORT_EMAIL', 'nobody'],
    ['VELORA_FIREBASE_CONFIG', '[1]'],
  ])('a wrong %s stops with a message naming it', (name, value) => {
    expect(() => loadDeploymentSettings({ [name]: value })).toThrow(DeploymentSettingError);
    // Given a string, toThrow looks for it inside the message, so this second call checks the name
    // where the first checks the class.
    expect(() => loadDeploymentSettings({ [name]: value })).toThrow(name);
  });
});
