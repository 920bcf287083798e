// The quick-start panel above the input: the categories in a row, or the prompts of the chosen one.
import { observer } from 'mobx-react-lite';
import type { QuickMenuSession } from './chatSessions';

/**
 * showQuickMenu wins over the index, so the categories and the prompts are never drawn together.
 * Titles and prompts serve as React keys and must be unique within their list.
 */
export const ChatQuickMenu = observer(function ChatQuickMenu({ session }: { session: QuickMenuSession }) {
  if (session.showQuickMenu) {
    return (
      <div className="chat-quick-row">
        {session.quickMenus.map((category, index) => (
          <button
            key={category.title}
            type="button"
            className="chat-quick-category"
            onClick={() => session.quickMenuClick(index)}
          >
            {`${category.icon} ${category.title}`}
          </button>
        ))}
      </div>
    );
  }
  // With the categories hidden, an index of 0 or below draws nothing; from 1 up the prompts are
  // listed, whatever quickPrompts then holds.
  if (session.quickMenuIndex <= 0) return null;
  return (
    <div className="chat-quick-prompts">
      {session.quickPrompts.map((prompt) => (
        <button
          key={prompt}
          type="button"
          className="chat-quick-prompt"
          onClick={() => session.chooseQuickPrompt(prompt)}
        >
          {prompt}
        </button>
      ))}
    </div>
  );
});
