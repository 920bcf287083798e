export interface DeploymentSettings {
  kBaseUrl: string;
  kAesKey: string;
  kAesIv: string;
  kSignSalt: string;
  kUploadSignSalt: string;
  kUploadAppId: string;
  kUploadAppSecret: string;
  kAppBundleId: string;
  kSignInClientId: string;
  kStorePageUrl: string;
  kWebAppUrl: string;
  kSupportEmail: string;
  kPrivacyPolicyUrl: string;
  kTermsOfUseUrl: string;
  /** JSON text of the Firebase web config, or empty when Firebase is not used. */
  kFirebaseConfig: string;
}

export declare const SETTINGS: ReadonlyArray<{ field: keyof DeploymentSettings; env: string }>;
export declare class DeploymentSettingError extends Error {}
export declare function loadDeploymentSettings(env?: Record<string, string | undefined>): DeploymentSettings;
