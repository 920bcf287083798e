// App-wide actions the screens share: sharing, saving pictures, opening links, e-mails to support
// and copies of picked files in the app's cache.
import { v4 as uuidv4 } from 'uuid';
import { sha1Hex } from '../api/signing';
import { HUD } from '../core/HUD';
import { Log } from '../core/log';
import { tr } from '../i18n/i18n';
import { mimeTypeOf } from '../platform/fileCommon';
import { GallerySaveError, type PickedFile, Platform, type ShareOutcome } from '../platform/Platform';
import { AppRouter } from '../router/AppRouter';
import { AlertHelper } from './AlertHelper';
import { Constants } from './Constants';
import { safeLinkHref } from './safeUrls';

const CACHES = 'caches';
const SAVE_FAILURE_TEXT: Record<string, string> = {
  noSpace: 'Not enough space for storage.',
  unsupportedFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

/** A file name that stays inside its folder: no separators, no "." or "..", no control characters. */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name.replace(/[\u0000-\u001f\\/:*?"<>|]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/**
 * The local file name of a picture address: the last segment of its path. An address with a query
 * ("…/get?id=1") also gets a digest of the query (stable, so a second save finds the first's copy)
 * before the extension, so that pictures told apart
 * only by their query are not kept (and saved or shared) as one file.
 */
export function pictureFileName(url: string): string {
  let path: string;
  let query: string;
  try {
    const parsed = new URL(url);
    path = parsed.pathname;
    query = parsed.search;
  } catch {
    const [address] = url.split('#');
    const start = address.indexOf('?');
    path = start < 0 ? address : address.slice(0, start);
    query = start < 0 ? '' : address.slice(start);
  }
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // Keep the segment as written.
  }
  const name = safeFileName(segment, 'picture.png');
  if (query === '' || query === '?') return name;
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${base}-${sha1Hex(query).slice(0, 10)}${extension}`;
}

async function temporaryDirectory(): Promise<string> {
  return Constants.tempPath ?? (await Platform.directories.temporary());
}

async function supportDirectory(): Promise<string> {
  return Constants.supportPath ?? (await Platform.directories.applicationSupport());
}

/** The id of the screen on top, to check later that it is still the one shown. */
function currentScreen(): string | undefined {
  return AppRouter.top?.id;
}

function mailQuery(parameters: Record<string, string>): string {
  // Percent-encoding (not "+" for spaces): mail apps read mailto queries that way.
  return Object.entries(parameters)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

export class AppUtils {
  static async shareContent(text: string): Promise<void> {
    await AppUtils._share(() => Platform.share.shareText(text));
  }

  static async shareUrl(link: string): Promise<void> {
    await AppUtils._share(() => Platform.share.shareUrl(link));
  }

  /**
   * Shares a text as a file of this name: written to the temporary folder (the one folder the
   * Android share sheet may read), then handed to the share sheet, or on the web to Web Share with
   * files or a download.
   */
  static async shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
    const path = `${await temporaryDirectory()}/${name}`;
    try {
      await Platform.files.write(path, new TextEncoder().encode(text));
    } catch (error) {
      Log.d('share==== the file could not be written', String(error));
      HUD.showError(tr('Failed'));
      return;
    }
    await AppUtils._share(() => Platform.share.shareFile(path, mimeType));
  }

  static shareApp(): Promise<void> {
    return AppUtils.shareUrl(Constants.shareUrl);
  }

  /** Where a picture's copy is kept for saving and sharing: the temporary folder, by its name. */
  static async pictureCachePath(url: string): Promise<string> {
    return `${await temporaryDirectory()}/${pictureFileName(url)}`;
  }

  /** Shares a picture as a file, downloading it first when it is not stored yet. */
  static async shareImage(url: string): Promise<void> {
    const screen = currentScreen();
    const path = await AppUtils.pictureCachePath(url);
    if ((await Platform.files.size(path)) === 0) {
      HUD.show();
      try {
        await Platform.files.download(url, path);
      } catch (error) {
        // Said as saving says it: otherwise a tap on share would seem to do nothing.
        Log.d('share==== download failed', String(error));
        HUD.dismiss();
        HUD.showError(tr('Download failed'));
        return;
      }
      HUD.dismiss();
    }
    if (currentScreen() !== screen) return;
    await AppUtils._share(() => Platform.share.shareFile(path, mimeTypeOf(path)));
  }

  /** Saves a picture into the photo gallery, downloading it first when it is not stored yet. */
  static async saveImage(url: string): Promise<void> {
    const path = await AppUtils.pictureCachePath(url);
    if (!(await Platform.files.exists(path))) {
      HUD.show();
      try {
        await Platform.files.download(url, path);
      } catch (error) {
        Log.d('save==== download failed', String(error));
        HUD.dismiss();
        HUD.showError(tr('Download failed'));
        return;
      }
      HUD.dismiss();
    }
    try {
      await Platform.gallery.saveImage(path);
      HUD.showSuccess(tr('Saved successfully!'));
    } catch (error) {
      Log.d('save==== gallery refused', String(error));
      if (error instanceof GallerySaveError) {
        if (error.reason === 'denied') HUD.showError(tr('Permission denied'));
        else HUD.showError(`${tr('Save failed')}: ${tr(SAVE_FAILURE_TEXT[error.reason])}`);
      } else {
        HUD.showError(tr('Save failed'));
      }
    }
  }

  /**
   * Opens a link: with the system's default handler when the system can open web addresses,
   * else in an in-app browser tab. Only http, https and mailto links are opened; false otherwise.
   */
  static async openUrl(link: string): Promise<boolean> {
    const href = safeLinkHref(link);
    if (!href) {
      Log.d('link==== refused to open', link);
      return false;
    }
    if (href.startsWith('mailto:')) return Platform.mail.compose(href);
    try {
      if (await Platform.browser.canOpen(Constants.webAppUrl)) await Platform.browser.openExternal(href);
      else await Platform.browser.openInApp(href);
      return true;
    } catch (error) {
      Log.d('link==== open failed', String(error));
      try {
        await Platform.browser.openInApp(href);
        return true;
      } catch {
        return false;
      }
    }
  }

  /**
   * Opens a web page in the in-app browser tab (a new tab on the web). Only http and https
   * addresses are opened; false otherwise or when the tab cannot be opened.
   */
  static async openInBrowserTab(link: string): Promise<boolean> {
    const href = safeLinkHref(link);
    if (!href || href.startsWith('mailto:')) {
      Log.d('link==== refused to open', link);
      return false;
    }
    try {
      await Platform.browser.openInApp(href);
      return true;
    } catch (error) {
      Log.d('link==== open failed', String(error));
      return false;
    }
  }

  static openPrivacy(): Promise<void> {
    return AppUtils._openInApp(Constants.env.kPrivacyPolicyUrl);
  }

  static openUserAgreement(): Promise<void> {
    return AppUtils._openInApp(Constants.env.kTermsOfUseUrl);
  }

  /** The device lines that end every mail to support. */
  static deviceInfoText(): string {
    return (
      '\n'.repeat(8) +
      ' Platform:GP' +
      `\n  Version:${Constants.appVersion ?? ''}` +
      `\n System Version:${Constants.systemVersion ?? ''}` +
      `\n Device Model:${Constants.deviceModel ?? ''} ` +
      `\n ID\uff1a${Constants.deviceId ?? ''}`
    );
  }

  static contactUs(): Promise<void> {
    return AppUtils.sendEmail(`${Constants.supportEmail}?${mailQuery({ body: AppUtils.deviceInfoText() })}`);
  }

  /** Opens "mailto:" + the argument (an address with its query) in the mail app; fails silently. */
  static async sendEmail(addressWithQuery: string): Promise<void> {
    try {
      await Platform.mail.compose(`mailto:${addressWithQuery}`);
    } catch (error) {
      Log.d('mail==== compose failed', String(error));
    }
  }

  /** Composes the report e-mail about an answer (or a picture) in the mail app. */
  static async report(description: string, reason: string, imageUrl = ''): Promise<void> {
    let body = '';
    if (reason !== '') body += `Reason: ${reason}\n\n`;
    if (description !== '') body += `Description: ${description}\n\n`;
    if (imageUrl !== '') body += `Image URL: ${imageUrl}\n\n`;
    body += tr('Please describe the problem：') + AppUtils.deviceInfoText();
    const query = mailQuery({ subject: tr('Report response content'), body });
    let handed = false;
    // Handing the mail over may take a moment (a browser waits to see a mail app take over).
    HUD.show();
    try {
      handed = await Platform.mail.compose(`mailto:${Constants.supportEmail}?${query}`);
    } catch (error) {
      Log.d('mail==== compose failed', String(error));
    } finally {
      HUD.dismiss();
    }
    if (!handed) HUD.showError(tr('No email client found'));
  }

  static async requestReview(): Promise<void> {
    try {
      await Platform.review.requestReview();
    } catch (error) {
      Log.d('review==== not available', String(error));
    }
  }

  /** Tells the user a permission is off; "Go to Settings" opens the app's page in the system settings. */
  static async showNotAuthority(message: string): Promise<void> {
    const confirmed = await AlertHelper.showConfirmationDialog(message, tr('Go to Settings'), tr('Tips'));
    if (confirmed !== true) return;
    try {
      await Platform.appControl.openAppSettings();
    } catch (error) {
      Log.d('settings==== cannot open', String(error));
      HUD.showInfo(tr('Please allow it in the browser settings'));
    }
  }

  /**
   * Copies a picked file into the app's cache, in a folder of its own, and returns the name to find
   * it again with (the folder, "/", the file's name).
   */
  static async copyFileToCache(source: string | PickedFile): Promise<string> {
    const bytes = typeof source === 'string' ? await Platform.files.read(source) : await source.read();
    const original = typeof source === 'string' ? source.slice(source.lastIndexOf('/') + 1) : source.name;
    const name = `${uuidv4()}/${safeFileName(original, 'document')}`;
    await Platform.files.write(`${await supportDirectory()}/${CACHES}/${name}`, bytes);
    return name;
  }

  /** The path of a file copied by `copyFileToCache`; a name that would leave the cache is refused. */
  static async openCachedFile(name: string): Promise<string> {
    const segments = name.split('/');
    if (
      name === '' ||
      name.includes('\\') ||
      segments.some((segment) => segment === '' || /^\.+$/.test(segment))
    ) {
      throw new Error(`Not a cached file name: ${name}`);
    }
    return `${await supportDirectory()}/${CACHES}/${name}`;
  }

  private static async _openInApp(url: string): Promise<void> {
    try {
      await Platform.browser.openInApp(url);
    } catch (error) {
      Log.d('link==== open failed', String(error));
    }
  }

  private static async _share(share: () => Promise<ShareOutcome>): Promise<void> {
    try {
      if ((await share()) === 'copied') HUD.toast(tr('Copy success'));
    } catch (error) {
      Log.d('share==== failed', String(error));
    }
  }
}
