/*
 * Types android.mjs for TypeScript callers: androidBuildRecord combines settings, version name and
 * debug flag into one record, using the version code and release checks that are also exported
 * separately.
 */
import type { DeploymentSettings } from './deployment.mjs';

export interface AndroidBuildRecord {
  applicationId: string;
  versionName: string;
  versionCode: number;
  /** Empty when the web build may go into a release. */
  releaseProblems: string[];
}

export declare const BUILD_RECORD_NAME: string;
export declare function versionCodeOf(versionName: string): number;
export declare function releaseProblems(
  settings: Pick<DeploymentSettings, 'kBaseUrl'>,
  debug: boolean,
): string[];
export declare function androidBuildRecord(input: {
  settings: DeploymentSettings;
  versionName: string;
  debug: boolean;
}): AndroidBuildRecord;
