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
  /** The video site's web host, as an address: its watch page, player API and caption files. */
  kYoutubeWebUrl: string;
  /** The video site's main domain, as it appears in watch and embed links. */
  kYoutubeDomain: string;
  /** The video site's short-link domain. */
  kYoutubeShortDomain: string;
  /** JSON text of the Firebase web config, or empty when Firebase is not used. */
  kFirebaseConfig: string;
}

export declare const SETTINGS: ReadonlyArray<{ field: keyof DeploymentSettings; env: string }>;
export declare class DeploymentSettingError extends Error {}
export declare function loadDeploymentSettings(env?: Record<string, string | undefined>): DeploymentSettings;
