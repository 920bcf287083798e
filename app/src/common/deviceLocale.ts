// The device's primary locale, read from the platform (translations sit below the platform's
// adapters, which show translated texts, so they do not read the platform themselves).
import { type LocaleParts, parseLocaleTag } from '../i18n/localeTags';
import { Platform } from '../platform/Platform';

export function deviceLocale(): LocaleParts {
  return parseLocaleTag(Platform.device.localeTag());
}
