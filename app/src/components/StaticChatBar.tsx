// The look-alike of the chat's input bar shown by the home and assistant tabs. It has no controls:
// the tab that shows it opens a new chat when it is tapped.
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../common/AppAssets';
import { tr } from '../i18n/i18n';
import './StaticChatBar.css';

export const StaticChatBar = observer(function StaticChatBar({ onTap }: { onTap: () => void }) {
  const text = tr('Ask anything…');
  return (
    <button type="button" className="static-chat-bar" aria-label={text} onClick={onTap}>
      <img src={AppAssets.icon('add.png')} alt="" width={24} height={24} draggable={false} />
      <span className="static-chat-bar-text">{text}</span>
      <img src={AppAssets.icon('voice_white.png')} alt="" width={24} height={24} draggable={false} />
    </button>
  );
});
