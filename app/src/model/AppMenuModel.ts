// A menu entry of the home page, the chat sheets, the quick-start panel and the image-edit
// catalogue; each user fills the fields it needs.
import { tr } from '../i18n/i18n';

export interface AppMenuFields<E = unknown> {
  /** An asset file name under "assets/images/" or an emoji. */
  icon: string;
  /** Already translated. */
  title: string;
  /** A background picture's asset name (home menus) or a prompt text (image-edit functions). */
  content?: string;
  /** Kind of the entry, interpreted by its user. */
  type?: number;
  /** Key into the image-edit model table. */
  key?: string | null;
  /** Shows a "NEW" badge. */
  isNew?: boolean;
  /** Sub-entries, such as the prompts of a quick-start category. */
  entries?: E[] | null;
}

/** `type` of the video summary entry. */
const VIDEO_MENU_TYPE = 4;

export class AppMenuModel<E = unknown> {
  icon: string;
  title: string;
  content: string;
  type: number;
  key: string | null;
  isNew: boolean;
  entries: E[] | null;

  constructor(fields: AppMenuFields<E>) {
    this.icon = fields.icon;
    this.title = fields.title;
    this.content = fields.content ?? '';
    this.type = fields.type ?? 0;
    this.key = fields.key ?? null;
    this.isNew = fields.isNew ?? false;
    this.entries = fields.entries ?? null;
  }

  /** The video summary entry, titled with the translation of `title`. */
  static fromRaw(title: string): AppMenuModel {
    return new AppMenuModel({
      icon: 'youtube.png',
      title: tr(title),
      content: '',
      type: VIDEO_MENU_TYPE,
      isNew: false,
    });
  }
}
