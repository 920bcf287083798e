// A chat screen's title bar: the back button and the title at the start edge (the current model,
// a tap opening the model list; or the assistant the chat talks to), the ⋯ button at the end.
import { IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../common/AppAssets';
import { tr } from '../../i18n/i18n';
import { AppRouter } from '../../router/AppRouter';
import { ModelIcon } from '../sheets/sheetParts';
import type { TitleBarSession } from './chatSessions';
import './ChatTitleBar.css';

/** The text chat's bar is the larger; the image chat's is compact (smaller icons and name). */
const SIZES = {
  regular: { back: 24, icon: 24, arrow: 14 },
  compact: { back: 20, icon: 20, arrow: 12 },
} as const;

export interface ChatTitleBarProps {
  session: TitleBarSession;
  size?: keyof typeof SIZES;
}

export const ChatTitleBar = observer(function ChatTitleBar({ session, size = 'regular' }: ChatTitleBarProps) {
  const { bot, currentModel: model, options } = session;
  const px = SIZES[size];
  return (
    <IonToolbar>
      <div className={`chat-titlebar chat-titlebar-${size}`}>
        <div className="chat-titlebar-start">
          <button
            type="button"
            className="chat-titlebar-button chat-title-back"
            aria-label={tr('Back')}
            onClick={() => AppRouter.back()}
          >
            <img src={AppAssets.icon('back.png')} alt="" width={px.back} height={px.back} />
          </button>
          {bot ? (
            <div className="chat-title">
              <ModelIcon icon={bot.botIcon || null} size={px.icon} />
              <span className="chat-title-name" dir="auto">
                {bot.botName}
              </span>
            </div>
          ) : (
            <button
              type="button"
              className="chat-title"
              aria-label={`${tr('Choose model')}: ${model.modeName}`}
              onClick={() => options.showChangeModel()}
            >
              {model.icon && <ModelIcon icon={model.icon} size={px.icon} />}
              <span className="chat-title-name" dir="auto">
                {model.modeName}
              </span>
              <img src={AppAssets.icon('arraw_down.png')} alt="" width={px.arrow} height={px.arrow} />
            </button>
          )}
        </div>
        <button
          type="button"
          className="chat-titlebar-button"
          aria-label={tr('More')}
          onClick={() => options.showMore()}
        >
          <img src={AppAssets.icon('more.png')} alt="" width={24} height={24} />
        </button>
      </div>
    </IonToolbar>
  );
});
