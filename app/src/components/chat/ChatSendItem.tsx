// A question of the conversation, on the right: the page or video link, the photos, the document
// icon, the text, then copy and edit.
import { memo } from 'react';
import { AppAssets } from '../../common/AppAssets';
import { tr } from '../../i18n/i18n';
import { type MessageModel, MessageType } from '../../model/MessageModel';
import { QuestionAction } from './chatActions';
import { getLinkUrl } from './chatModels';
import { ImageGrid } from './ImageGrid';

/**
 * Draws one question from its message alone and keeps no state. The message type picks what stands
 * above the text: a link tile, an image grid or a folder icon. Both buttons pass a QuestionAction
 * code to onAction, so copying and editing are left to the owner.
 */
export interface ChatSendItemProps {
  message: MessageModel;
  onAction: (action: QuestionAction) => void;
}

/**
 * The address beside the logo carries the meaning, so the image has an empty alt and a screen
 * reader skips it.
 */
function LinkTile({ logo, url }: { logo: string; url: string }) {
  return (
    <div className="chat-send-link">
      <img src={AppAssets.icon(logo)} alt="" width={20} height={20} />
      <span className="chat-send-link-text">{url}</span>
    </div>
  );
}

/**
 * memo compares props by identity: a message changed in place redraws here only when onAction is
 * also a new function.
 */
export const ChatSendItem = memo(function ChatSendItem({ message, onAction }: ChatSendItemProps) {
  const type = message.messageType;
  // The tile is chosen by type, not by address: when getLinkUrl finds no string it is still drawn,
  // with no text.
  const isLinkQuestion = type === MessageType.webPage || type === MessageType.video;
  // Splitting an empty url still yields one empty entry, so the filter is what keeps the grid
  // away; "a,,b" gives two photos.
  const photos = type === MessageType.photo ? message.url.split(',').filter((url) => url !== '') : [];
  return (
    <div className="chat-send-row">
      <div
        className={`chat-send${isLinkQuestion ? ' chat-send-link-question' : ''}`}
        data-message-type={type}
      >
        {type === MessageType.video && <LinkTile logo="chat_youtube_logo.png" url={getLinkUrl(message)} />}
        {type === MessageType.webPage && <LinkTile logo="chat_link_logo.png" url={getLinkUrl(message)} />}
        {photos.length > 0 && (
          <div className="chat-send-photos">
            <ImageGrid urls={photos} />
          </div>
        )}
        {type === MessageType.document && (
          <img
            className="chat-send-folder"
            src={AppAssets.icon('folder.png')}
            alt={tr('Document')}
            width={40}
            height={40}
          />
        )}
        <div className="chat-send-text">{message.question}</div>
      </div>
      <div className="chat-actions chat-actions-end">
        <button
          type="button"
          className="chat-action"
          aria-label={tr('Copy question')}
          onClick={() => onAction(QuestionAction.copy)}
        >
          <img src={AppAssets.icon('action_copy.png')} alt="" width={18} height={18} />
        </button>
        <button
          type="button"
          className="chat-action"
          aria-label={tr('Edit question')}
          onClick={() => onAction(QuestionAction.edit)}
        >
          <img src={AppAssets.icon('action_edit.png')} alt="" width={18} height={18} />
        </button>
      </div>
    </div>
  );
});
