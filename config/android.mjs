// What the Android build takes from a web build: the application id from the deployment settings,
// the version name and code from the app's package version, and what would make a release useless
// on a phone. The web build writes this down as a record beside its files; `cap sync` carries it
// into the Android project, where Gradle reads it (app/android/app/build.gradle).

/** The record's file name inside the web build. Android leaves dot files out of the packaged app. */
export const BUILD_RECORD_NAME = '.velora-build.json';

// Google Play accepts version codes up to 2,100,000,000.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The version code of a version name "major.minor.patch": major × 1,000,000 + minor × 1,000 +
 * patch, so every later version has a larger code. Throws for any other form.
 */
export function versionCodeOf(versionName) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(versionName);
  if (!match) {
    throw new Error(`The app's version "${versionName}" must have the form major.minor.patch (like 1.2.3)`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`The app's version "${versionName}" must have a minor and a patch number below 1000`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `The app's version "${versionName}" gives the version code ${code}, outside 1…${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

/** Why a web build cannot go into a release for phones; empty when it can. */
export function releaseProblems(settings, debug) {
  const problems = [];
  const baseUrl = settings.kBaseUrl;
  if (baseUrl === '') {
    problems.push('VELORA_BASE_URL is empty: inside the app there is no origin to fall back to');
  } else if (!baseUrl.startsWith('https://')) {
    problems.push(`VELORA_BASE_URL (${baseUrl}) must be an https address: Android blocks cleartext traffic`);
  }
  if (debug) {
    problems.push(
      'the web build has debugging on (VELORA_DEBUG=1 or a development build): a release carries no debug log and no test hook',
    );
  }
  return problems;
}

/** The record a web build writes for the Android build. */
export function androidBuildRecord({ settings, versionName, debug }) {
  return {
    applicationId: settings.kAppBundleId,
    versionName,
    versionCode: versionCodeOf(versionName),
    releaseProblems: releaseProblems(settings, debug),
  };
}
