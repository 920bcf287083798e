// The limit of the attached photos, as a change of model moves it.
import { beforeEach, describe, expect, it } from 'vitest';
import { HUD } from '../../../core/HUD';
import { tr } from '../../../i18n/i18n';
import { PhotoAttachments } from './PhotoAttachments';

/**
 * The host reads this variable through a function at each check, so assigning it acts as a change
 * of model. The hook below sets it back to 4, but `photos` is shared and keeps its list, so each
 * test assigns its own.
 */
let limit = 4;
const photos = new PhotoAttachments({
  limit: () => limit,
  isShown: () => true,
  isClosed: () => false,
  onRecognised: () => {},
});
const attached = (...urls: string[]) => urls.map((url) => ({ url }));

beforeEach(() => {
  HUD.dismiss();
  limit = 4;
});

describe('photo attachments', () => {
  it.each([
    { limit: 4, kept: ['a', 'b', 'c'] },
    { limit: 2, kept: ['a', 'b'] },
    { limit: 1, kept: ['a'] },
  ])('with a limit of $limit keep the first photos that fit', ({ limit: newLimit, kept }) => {
    photos.list = attached('a', 'b', 'c');
    limit = newLimit;
    photos.trimToLimit();
    expect(photos.urls()).toEqual(kept);
  });

  // Two photos against a limit of 4 leave room, though the one without an address already takes a
  // place; with a limit of 2, 2 < 2 fails and the notice appears.
  it('refuse another photo at the limit, and count one still uploading as not sendable', () => {
    photos.list = [...attached('a'), { url: null }];
    expect(photos.uploading).toBe(true);
    expect(photos.refuseAtLimit()).toBe(false);
    limit = 2;
    expect(photos.refuseAtLimit()).toBe(true);
    expect(HUD.notice?.text).toBe(tr('The number of pictures exceeds the limit'));
  });
});
