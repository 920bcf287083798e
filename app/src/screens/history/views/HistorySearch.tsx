// The History tab's search: the field at the top, and in place of the lists while it holds words,
// the conversations found with their matched passages.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../i18n/i18n';
import { DateUtil } from '../../../utils/DateUtil';
import type { HistoryController } from '../controllers/HistoryController';
import type { HistorySearchResult } from '../controllers/historySearch';
import { HistoryAvatar } from './HistoryAvatar';

/** Whether the results show instead of the lists: something is typed besides spaces. */
export function isSearchShown(controller: HistoryController): boolean {
  // Spaces alone leave the lists in place, while the field's clear button goes by the untrimmed
  // text and so can still remove them.
  return controller.searchText.trim() !== '';
}

/**
 * The input is controlled: a keystroke goes to `setSearchText`, and the field shows it once
 * `searchText` has changed. An observer is needed here, or the typed text would not be redrawn.
 */
const Field = observer(function Field({ controller }: { controller: HistoryController }) {
  return (
    <div className="history-search">
      <svg className="history-search-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M15.5 15.5 21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        type="search"
        className="history-search-input"
        placeholder={tr('Search conversations')}
        aria-label={tr('Search conversations')}
        value={controller.searchText}
        enterKeyHint="search"
        onChange={(event) => void controller.setSearchText(event.target.value)}
      />
      {controller.searchText !== '' && (
        <button
          type="button"
          className="history-search-clear"
          aria-label={tr('Clear')}
          onClick={() => void controller.setSearchText('')}
        >
          ×
        </button>
      )}
    </div>
  );
});

/**
 * Draws one result from its own values. The time comes from the result, not from `item`: for a
 * matched message it is that message's time, for a matched title the row's. `data-message` stays
 * empty when only the title matched.
 */
function ResultRow({ controller, result }: { controller: HistoryController; result: HistorySearchResult }) {
  // For a conversation without a history row this is the matched message itself, so the title
  // shown is that message's question.
  const { item } = result;
  return (
    <button
      type="button"
      className="history-result"
      data-conversation={item.conversationID}
      data-message={result.message?.messageId ?? ''}
      onClick={() => void controller.openSearchResult(result)}
    >
      <HistoryAvatar url={item.modelAvatar} />
      <span className="history-result-texts">
        <span className="history-row-line">
          <span className="history-row-title">{item.question}</span>
          <span className="history-row-time">{DateUtil.format(result.timestamp)}</span>
        </span>
        <span className="history-result-passage">
          {result.passage.pieces.map((piece, i) =>
            piece.marked ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one passage never move
              <mark key={i}>{piece.text}</mark>
            ) : (
              piece.text
            ),
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * The empty notice waits until `isSearching` is false, so it does not claim there are no matches
 * while a search is still running. Until then an empty list draws as an empty container.
 */
const Results = observer(function Results({ controller }: { controller: HistoryController }) {
  const results = controller.searchResults;
  if (results.length === 0 && !controller.isSearching) {
    return (
      <div className="history-search-empty" role="status">
        <p className="history-search-empty-title">{tr('No matches on this device')}</p>
        <p className="history-search-empty-text">
          {tr('Searched the questions and answers kept on this device and the titles of all conversations')}
        </p>
      </div>
    );
  }
  // The conversation is the key, so it may appear once in the results; `searchHistory` keeps to
  // this by skipping titles whose conversation already matched by a message.
  return (
    <div className="history-results" data-list="search">
      {results.map((result) => (
        <ResultRow key={result.item.conversationID} controller={controller} result={result} />
      ))}
    </div>
  );
});

/**
 * The two parts are placed separately by the page: the field stays, the results take the place of
 * the tabs.
 */
export const HistorySearch = { Field, Results };
