/*
 * Checks that fromRaw looks its title up in the current language; the shared i18n state is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/i18n';
import { AppMenuModel } from './AppMenuModel';

describe('AppMenuModel', () => {
  afterEach(() => {
    i18n.setTables({});
    i18n.setLocale({ languageCode: 'en' });
  });

  it('builds the video entry with the translated title', () => {
    i18n.setTables({ fr: { 'YouTube Summary': 'Résumé YouTube' } });
    i18n.setLocale({ languageCode: 'fr' });
    // The key and entries fields are null because the constructor fills in whatever fromRaw leaves
    // out.
    expect({ ...AppMenuModel.fromRaw('YouTube Summary') }).toEqual({
      icon: 'youtube.png',
      title: 'Résumé YouTube',
      content: '',
      type: 4,
      key: null,
      isNew: false,
      entries: null,
    });
  });
});
