// The assistant tab: one section per category (its name opens the category, or the recents screen
// for "Recents"), each with its first assistants in a strip of columns of three.
import { IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../../common/AppAssets';
import { StatusView } from '../../../common/ui/StatusView';
import { ASSISTANT_ROW_HEIGHT, AssistantRow } from '../../../components/assistants/AssistantRow';
import { StaticChatBar } from '../../../components/StaticChatBar';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import type { AppBotCategory } from '../../../model/AppBotCategory';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { AssistantController } from '../controllers/AssistantController';
import './AssistantView.css';

/**
 * Sets both how the strip is cut into columns and, through rows, how high it is.
 */
const ROWS_PER_COLUMN = 3;

/**
 * Fills each column from top to bottom before starting the next: seven assistants give columns of
 * 3, 3 and 1, and an empty list gives no columns.
 */
function columnsOf(bots: AppBotInfo[]): AppBotInfo[][] {
  const columns: AppBotInfo[][] = [];
  for (let start = 0; start < bots.length; start += ROWS_PER_COLUMN) {
    columns.push(bots.slice(start, start + ROWS_PER_COLUMN));
  }
  return columns;
}

/**
 * A plain component, not an observer: it is redrawn along with Sections, when the controller puts
 * a new categoryList in place.
 */
function Section({ controller, category }: { controller: AssistantController; category: AppBotCategory }) {
  const bots = category.botInfo ?? [];
  // The strip is only as high as its fullest column: two assistants take two rows, three or more
  // take three. With 0 the strip is left out and the header stands alone.
  const rows = Math.min(bots.length, ROWS_PER_COLUMN);
  const onTap = (bot: AppBotInfo) => controller.botClick(bot);
  return (
    <section className="assistant-section" data-category={category.id ?? ''}>
      <button
        type="button"
        className="assistant-section-header"
        onClick={() => controller.categoryClick(category)}
      >
        <span className="assistant-section-name">{category.groupName}</span>
        <img
          className="assistant-section-arrow"
          src={AppAssets.icon('arraw_right.png')}
          alt=""
          width={16}
          height={16}
          draggable={false}
        />
      </button>
      {rows > 0 && (
        <div className="assistant-strip" style={{ height: rows * ASSISTANT_ROW_HEIGHT }}>
          {columnsOf(bots).map((column, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
            <div key={index} className="assistant-column">
              {column.map((bot) => (
                <AssistantRow key={bot.id} bot={bot} onTap={onTap} />
              ))}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Reads the controller's observables here rather than in AssistantView, so that a change of status
 * or list redraws the sections and not the header and chat bar around them. A load keeps the
 * earlier categories in place until it succeeds, so the spinner or the failure notice appears
 * below the sections already there; the 'empty' notice can likewise stand below "Recents".
 */
const Sections = observer(function Sections({ controller }: { controller: AssistantController }) {
  const { categoryList, status } = controller;
  // loadCateGory sets 'loading' at once, which swaps the notice and its button for the spinner.
  const retry = () => void controller.loadCateGory();
  return (
    <>
      {categoryList.map((category, index) => (
        <Section key={category.id ?? `section-${index}`} controller={controller} category={category} />
      ))}
      {status === 'loading' && (
        <div className={`assistant-loading${categoryList.length === 0 ? ' assistant-loading-alone' : ''}`}>
          <IonSpinner name="circular" />
        </div>
      )}
      {status === 'failed' && (
        <StatusView text={controller.failure} actionText={tr('Retry')} action={retry} />
      )}
      {status === 'empty' && (
        <StatusView text={tr('No assistants yet')} actionText={tr('Retry')} action={retry} />
      )}
    </>
  );
});

export const AssistantView = observer(function AssistantView() {
  // AssistantBinding registers this controller, and assistantTab pairs that binding with the view.
  const controller = useController(AssistantController);
  return (
    <IonPage className="assistant-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('AI Assistant')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="assistant-scroll">
        <Sections controller={controller} />
      </div>
      <div className="assistant-chat-bar">
        <StaticChatBar onTap={() => controller.startNewChat()} />
      </div>
    </IonPage>
  );
});
