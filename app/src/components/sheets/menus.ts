// The menus the chats open in `SheetMenu`; titles are translation keys, translated when shown.
import { AppMenuModel } from '../../model/AppMenuModel';

const entry = (title: string, icon: string) => new AppMenuModel({ title, icon });

/** The text chat's attachments: "Photo", "Camera", "Document", "Image to text". */
export const chatMediaMenus: readonly AppMenuModel[] = [
  entry('Photo', 'menu_photo.png'),
  entry('Camera', 'menu_camera.png'),
  entry('Document', 'menu_document.png'),
  entry('Image to text', 'menu_ocr.png'),
];

/** Where a photo comes from: "Photo" (the album) or "Camera". */
export const imageMenus: readonly AppMenuModel[] = [
  entry('Photo', 'menu_photo.png'),
  entry('Camera', 'menu_camera.png'),
];

/** The text chat's more menu. */
export const chatSettingMoreMenus: readonly AppMenuModel[] = [entry('Chat Settings', 'menu_setting.png')];

/** The image chat's add menu for a model that edits pictures: "Photo", "Camera", "Image to text". */
export const imageMenusWithOcr: readonly AppMenuModel[] = [
  ...imageMenus,
  entry('Image to text', 'menu_ocr.png'),
];

/** The image chat's add menu for a model that takes no pictures: only "Image to text". */
export const imageMenuImageToText: readonly AppMenuModel[] = [entry('Image to text', 'menu_ocr.png')];

/** The image chat's more menu. */
export const imageSettingMenus: readonly AppMenuModel[] = [entry('Image Settings', 'menu_setting.png')];
