// The image chat's add menu: reference pictures from the album or the camera for a model that edits
// pictures, and "Image to text" (a photo whose recognised text goes into the input field).
import type { PhotoAttachments } from '../../../components/chat/session/PhotoAttachments';
import { imageMenuImageToText, imageMenus, imageMenusWithOcr } from '../../../components/sheets/menus';
import { SheetMenu } from '../../../components/sheets/SheetMenu';
import { Overlays } from '../../../core/Overlays';

/** The add menu's entries for a model that edits pictures. */
const AddChoice = { photo: 0, camera: 1, imageToText: 2 } as const;

/** The add menu: the album, the camera and text recognition, or only text recognition for a model that takes no pictures. */
export async function showAddImage(
  photos: PhotoAttachments,
  editable: boolean,
  isClosed: () => boolean,
): Promise<void> {
  await Overlays.sheet(SheetMenu, {
    items: editable ? imageMenusWithOcr : imageMenuImageToText,
    onSelected: (index, close) => {
      close();
      void onAddChoice(photos, editable ? index : AddChoice.imageToText, isClosed);
    },
  });
}

async function onAddChoice(photos: PhotoAttachments, choice: number, isClosed: () => boolean): Promise<void> {
  if (choice === AddChoice.imageToText) {
    await showOcrImageSheet(photos);
    return;
  }
  if (photos.refuseAtLimit()) return;
  if (choice === AddChoice.photo) {
    const picked = await photos.pick();
    if (picked.length > 0 && !isClosed()) await photos.uploadImages(picked);
  } else {
    const photo = await photos.take();
    if (photo && !isClosed()) await photos.uploadImage(photo);
  }
}

/** "Image to text": a photo from the album or the camera, whose text goes into the input field. */
export async function showOcrImageSheet(photos: PhotoAttachments): Promise<void> {
  const choice = await Overlays.sheet(SheetMenu, { items: imageMenus });
  if (choice === 0) await photos.pick({ ocr: true });
  else if (choice === 1) await photos.take({ ocr: true });
}
