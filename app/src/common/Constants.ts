// The deployment's configured values (fixed at build time) and the process-wide values gathered
// during start-up.
import type { DeploymentSettings } from '../../../config/deployment.mjs';
import { Platform } from '../platform/Platform';

declare const __VELORA_ENV__: DeploymentSettings;

/** The environment record of one deployment. */
export class EnvConfig {
  readonly kBaseUrl: string;
  readonly kAesKey: string;
  readonly kAesIv: string;
  readonly kSignSalt: string;
  readonly kUploadSignSalt: string;
  readonly kUploadAppId: string;
  readonly kUploadAppSecret: string;
  readonly kAppBundleId: string;
  readonly kSignInClientId: string;
  /** The store's details page of the app, with the application identifier as "id". */
  readonly kStorePageUrl: string;
  readonly kWebAppUrl: string;
  readonly kSupportEmail: string;
  readonly kPrivacyPolicyUrl: string;
  readonly kTermsOfUseUrl: string;
  /** The video site's web host (its watch page, player API and caption files), without a trailing "/". */
  readonly kYoutubeWebUrl: string;
  /** The video site's main domain in watch and embed links, and its short-link domain. */
  readonly kYoutubeDomain: string;
  readonly kYoutubeShortDomain: string;
  /** The Firebase web configuration, or null when the deployment uses none. */
  readonly firebaseConfig: Record<string, unknown> | null;

  constructor(settings: DeploymentSettings, pageOrigin: string) {
    // An empty base URL means "the origin the app is served from" (the reference backend serves both).
    this.kBaseUrl = (settings.kBaseUrl || pageOrigin).replace(/\/+$/, '');
    this.kAesKey = settings.kAesKey;
    this.kAesIv = settings.kAesIv;
    this.kSignSalt = settings.kSignSalt;
    this.kUploadSignSalt = settings.kUploadSignSalt;
    this.kUploadAppId = settings.kUploadAppId;
    this.kUploadAppSecret = settings.kUploadAppSecret;
    this.kAppBundleId = settings.kAppBundleId;
    this.kSignInClientId = settings.kSignInClientId;
    const store = new URL(settings.kStorePageUrl);
    store.searchParams.set('id', settings.kAppBundleId);
    this.kStorePageUrl = store.toString();
    this.kWebAppUrl = settings.kWebAppUrl.replace(/\/+$/, '');
    this.kSupportEmail = settings.kSupportEmail;
    this.kPrivacyPolicyUrl = settings.kPrivacyPolicyUrl;
    this.kTermsOfUseUrl = settings.kTermsOfUseUrl;
    this.kYoutubeWebUrl = settings.kYoutubeWebUrl.replace(/\/+$/, '');
    this.kYoutubeDomain = settings.kYoutubeDomain;
    this.kYoutubeShortDomain = settings.kYoutubeShortDomain;
    this.firebaseConfig = settings.kFirebaseConfig ? JSON.parse(settings.kFirebaseConfig) : null;
  }
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080';
}

export class Constants {
  /** The release environment. */
  static env = new EnvConfig(__VELORA_ENV__, pageOrigin());

  static deviceId: string | undefined;
  static deviceModel: string | undefined;
  static systemVersion: string | undefined;
  static appVersion: string | undefined;
  static tempPath: string | undefined;
  static supportPath: string | undefined;

  /** The store page that "Share the App" shares. */
  static get shareUrl(): string {
    return Constants.env.kStorePageUrl;
  }

  static get webAppUrl(): string {
    const url = new URL(`${Constants.env.kWebAppUrl}/redirect/webHome`);
    url.searchParams.set('bundle', Constants.env.kAppBundleId);
    return url.toString();
  }

  static get supportEmail(): string {
    return Constants.env.kSupportEmail;
  }

  static async init(): Promise<void> {
    Constants.tempPath = await Platform.directories.temporary();
    Constants.supportPath = await Platform.directories.applicationSupport();
  }
}
