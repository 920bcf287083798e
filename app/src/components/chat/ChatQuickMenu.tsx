// The quick-start panel above the input: the categories in a row, or the prompts of the chosen one.
import { observer } from 'mobx-react-lite';
import type { ChatInputController } from '../../screens/text_chat/controllers/inputs/ChatInputController';

export const ChatQuickMenu = observer(function ChatQuickMenu({ inputs }: { inputs: ChatInputController }) {
  const chat = inputs.chat;
  if (chat.showQuickMenu) {
    return (
      <div className="chat-quick-row">
        {inputs.quickMenus.map((category, index) => (
          <button
            key={category.title}
            type="button"
            className="chat-quick-category"
            onClick={() => inputs.quickMenuClick(index)}
          >
            {`${category.icon} ${category.title}`}
          </button>
        ))}
      </div>
    );
  }
  if (chat.quickMenuIndex <= 0) return null;
  return (
    <div className="chat-quick-prompts">
      {inputs.quickPrompts.map((prompt) => (
        <button
          key={prompt}
          type="button"
          className="chat-quick-prompt"
          onClick={() => inputs.chooseQuickPrompt(prompt)}
        >
          {prompt}
        </button>
      ))}
    </div>
  );
});
