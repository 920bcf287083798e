// Deployment settings: read once from the committed development defaults, overridden by the
// environment variables of the same names. The app build, the reference backend and the scripts
// all read them through this module, so one wrong value is caught in one place.
import { readFileSync } from 'node:fs';

const defaultsUrl = new URL('./deployment.defaults.json', import.meta.url);

/** Which setting each field of the environment record comes from, and the form it must have. */
export const SETTINGS = [
  { field: 'kBaseUrl', env: 'VELORA_BASE_URL', check: urlOrEmpty },
  { field: 'kAesKey', env: 'VELORA_AES_KEY', check: asciiOfLength(16) },
  { field: 'kAesIv', env: 'VELORA_AES_IV', check: asciiOfLength(16) },
  { field: 'kSignSalt', env: 'VELORA_SIGN_SALT', check: asciiOfLength(47) },
  { field: 'kUploadSignSalt', env: 'VELORA_UPLOAD_SIGN_SALT', check: uploadSalt },
  { field: 'kUploadAppId', env: 'VELORA_UPLOAD_APP_ID', check: asciiOfLength(7) },
  { field: 'kUploadAppSecret', env: 'VELORA_UPLOAD_APP_SECRET', check: asciiOfLength(32) },
  { field: 'kAppBundleId', env: 'VELORA_APP_BUNDLE_ID', check: applicationId },
  { field: 'kSignInClientId', env: 'VELORA_SIGN_IN_CLIENT_ID', check: any },
  { field: 'kStorePageUrl', env: 'VELORA_STORE_PAGE_URL', check: url },
  { field: 'kWebAppUrl', env: 'VELORA_WEB_APP_URL', check: url },
  { field: 'kSupportEmail', env: 'VELORA_SUPPORT_EMAIL', check: email },
  { field: 'kPrivacyPolicyUrl', env: 'VELORA_PRIVACY_POLICY_URL', check: url },
  { field: 'kTermsOfUseUrl', env: 'VELORA_TERMS_OF_USE_URL', check: url },
  { field: 'kYoutubeWebUrl', env: 'VELORA_YOUTUBE_WEB_URL', check: url },
  { field: 'kYoutubeDomain', env: 'VELORA_YOUTUBE_DOMAIN', check: hostName },
  { field: 'kYoutubeShortDomain', env: 'VELORA_YOUTUBE_SHORT_DOMAIN', check: hostName },
  { field: 'kFirebaseConfig', env: 'VELORA_FIREBASE_CONFIG', check: jsonObjectOrEmpty },
];

export class DeploymentSettingError extends Error {}

/**
 * Returns the deployment settings as { kBaseUrl, kAesKey, … } or throws a
 * DeploymentSettingError naming every setting that has the wrong form.
 */
export function loadDeploymentSettings(env = process.env) {
  const defaults = JSON.parse(readFileSync(defaultsUrl, 'utf8'));
  const result = {};
  const problems = [];
  for (const { field, env: name, check } of SETTINGS) {
    const value = env[name] ?? defaults[name] ?? '';
    const problem = check(value);
    if (problem) problems.push(`${name} ${problem}`);
    result[field] = value;
  }
  if (problems.length > 0) {
    throw new DeploymentSettingError(`Invalid deployment settings:\n  ${problems.join('\n  ')}`);
  }
  return result;
}

function any() {
  return null;
}

// The store package identifier is also the Android application id, so it takes that form: two or
// more dot-separated names of letters, digits and underscores, each starting with a letter.
function applicationId(value) {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)
    ? null
    : 'must be an application id like "com.example.chat"';
}

function isAscii(value) {
  return /^[\x20-\x7e]*$/.test(value);
}

function asciiOfLength(length) {
  return (value) => {
    if (!isAscii(value)) return `must be printable ASCII (got a non-ASCII character)`;
    if (value.length !== length) return `must be ${length} characters long (got ${value.length})`;
    return null;
  };
}

// 27 characters, 28 bytes in UTF-8: a first character of two bytes, then printable ASCII.
function uploadSalt(value) {
  const chars = [...value];
  if (chars.length !== 27) return `must be 27 characters long (got ${chars.length})`;
  if (chars[0].codePointAt(0) < 0x80) return 'must begin with a non-ASCII character';
  const bytes = new TextEncoder().encode(value).length;
  if (bytes !== 28) return `must be 28 bytes long in UTF-8 (got ${bytes})`;
  if (!isAscii(chars.slice(1).join(''))) return 'must be printable ASCII after its first character';
  return null;
}

function url(value) {
  try {
    const parsed = new URL(value);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? null : 'must be an http(s) address';
  } catch {
    return 'must be an http(s) address';
  }
}

function urlOrEmpty(value) {
  return value === '' ? null : url(value);
}

function hostName(value) {
  return /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i.test(value)
    ? null
    : 'must be a host name (like example.com)';
}

function email(value) {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value) ? null : 'must be an e-mail address';
}

function jsonObjectOrEmpty(value) {
  if (value === '') return null;
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? null : 'must be a JSON object';
  } catch {
    return 'must be a JSON object';
  }
}
