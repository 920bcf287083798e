// The quick-start panel of a new chat: five categories, and the prompts of the chosen one.

import { action, makeObservable, observable } from 'mobx';
import type { QuickMenuSession } from '../../../../components/chat/chatSessions';
import { tr } from '../../../../i18n/i18n';
import { AppMenuModel } from '../../../../model/AppMenuModel';
import { openImageChat } from '../../../image_chat/imageChatRoute';

/** The quick-start categories: titles and prompts are translation keys. */
const QUICK_MENU_SOURCE: readonly { icon: string; title: string; prompts: string[] }[] = [
  { icon: '🌃', title: 'Create an image', prompts: [] },
  {
    icon: '📒',
    title: 'Summary Text',
    prompts: [
      'Summarize key points from AI/tech articles',
      'Consolidate meeting notes',
      'Summarize highlights from activities',
      'Reflect on personal growth gains',
    ],
  },
  {
    icon: '✍️',
    title: 'Write for Me',
    prompts: [
      'Write a remote work LinkedIn post',
      'Write a thank-you note',
      'Draft a cover letter',
      'Choose a title for your startup story',
    ],
  },
  {
    icon: '💡',
    title: 'Brainstorming',
    prompts: [
      'Come up with a TikTok video idea',
      'Write a slogan for an eco-friendly brand',
      'Choose a tech blog title',
      'Design an Instagram tagline',
    ],
  },
  {
    icon: '📁',
    title: 'Make a plan',
    prompts: [
      'Create a weekly fitness or diet plan',
      'Set savings or travel goals',
      'Develop a career growth plan',
      'Create a productive work schedule',
    ],
  },
];

/** The categories, translated now. */
export function buildQuickMenus(): AppMenuModel<string>[] {
  return QUICK_MENU_SOURCE.map(
    (category) =>
      new AppMenuModel<string>({
        icon: category.icon,
        title: tr(category.title),
        entries: category.prompts.map((prompt) => tr(prompt)),
      }),
  );
}

export class QuickMenu implements QuickMenuSession {
  readonly quickMenus: AppMenuModel<string>[] = buildQuickMenus();
  showQuickMenu = false;
  /** The open category; -1 for none. */
  quickMenuIndex = -1;

  /** @param _choosePrompt puts a prompt of the open category into the input field, unsent */
  constructor(private readonly _choosePrompt: (prompt: string) => void) {
    makeObservable(this, {
      showQuickMenu: observable,
      quickMenuIndex: observable,
      show: action,
      hide: action,
      quickMenuClick: action,
      backToCategories: action,
    });
  }

  /** The prompts of the open category, translated. */
  get quickPrompts(): string[] {
    return this.quickMenus[this.quickMenuIndex]?.entries ?? [];
  }

  show(): void {
    this.showQuickMenu = true;
  }

  /** A question was sent: the panel goes. */
  hide(): void {
    this.showQuickMenu = false;
    this.quickMenuIndex = -1;
  }

  /** The first category opens the image chat; the others show their prompts. */
  quickMenuClick(index: number): void {
    if (index === 0) {
      void openImageChat();
      return;
    }
    this.showQuickMenu = false;
    this.quickMenuIndex = index;
  }

  chooseQuickPrompt(prompt: string): void {
    this._choosePrompt(prompt);
  }

  /** An open category returns to the category row. */
  backToCategories(): void {
    if (!this.showQuickMenu && this.quickMenuIndex !== -1) {
      this.showQuickMenu = true;
      this.quickMenuIndex = -1;
    }
  }
}
