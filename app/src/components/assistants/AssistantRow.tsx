// One assistant in a list, the same on every screen that lists them: its picture, name and
// description, and a "Chat" button. The whole row, the button included, chooses the assistant.
import { memo } from 'react';
import { AppColors } from '../../common/AppColors';
import { NetImage } from '../../common/ui/NetImage';
import { tr } from '../../i18n/i18n';
import type { AppBotInfo } from '../../model/AppBotInfo';
import './AssistantRow.css';

/** The height of a row, by which the tab sizes its strips. */
export const ASSISTANT_ROW_HEIGHT = 64;

const AVATAR_FILL = AppColors.parseColor('#333333');

export const AssistantRow = memo(function AssistantRow({
  bot,
  onTap,
}: {
  bot: AppBotInfo;
  onTap: (bot: AppBotInfo) => void;
}) {
  return (
    <button type="button" className="assistant-row" data-bot={bot.id} onClick={() => onTap(bot)}>
      <NetImage
        url={bot.botIcon}
        width={44}
        height={44}
        radius={22}
        placeholderColor={AVATAR_FILL}
        errorView={<span className="assistant-row-avatar-empty" />}
      />
      <span className="assistant-row-body">
        <span className="assistant-row-texts">
          <span className="assistant-row-name">{bot.botName}</span>
          <span className="assistant-row-desc">{bot.botDesc}</span>
        </span>
        <span className="assistant-row-chat">{tr('Chat')}</span>
      </span>
    </button>
  );
});
