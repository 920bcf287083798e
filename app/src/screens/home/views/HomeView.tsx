/*
 * Draws the home tab from the state of `HomeController` and hands each tap back to it; no state is
 * kept here. The strip at the top shows a spinner until the controller has chat models, then one
 * button per model with the current one marked. Below it come the feature cards, the suggestions
 * and, outside the scrolling part, the chat bar. The components that read the controller's state
 * are observers, so a new model list, a moved mark or an added card redraws them without any call
 * from the controller.
 */
import { IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../../common/AppAssets';
import { AppBadge } from '../../../common/ui/AppBadge';
import { NetImage } from '../../../common/ui/NetImage';
import { StaticChatBar } from '../../../components/StaticChatBar';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import type { AppMenuModel } from '../../../model/AppMenuModel';
import type { ModelInfo } from '../../../model/ModelInfo';
import { HomeController } from '../controllers/HomeController';
import './HomeView.css';

/**
 * The mark is decided by the strip and arrives as `selected`, which sets both the frame's class
 * and `aria-pressed`. A model without an icon passes an empty address, and an icon that fails to
 * load leaves an empty span in the frame.
 */
const ModelItem = observer(function ModelItem({
  controller,
  model,
  selected,
}: {
  controller: HomeController;
  model: ModelInfo;
  selected: boolean;
}) {
  return (
    <button
      type="button"
      className="home-model"
      aria-pressed={selected}
      data-ai-version={model.aiVersion}
      onClick={() => controller.modelClick(model)}
    >
      <span className={`home-model-frame${selected ? ' home-model-frame-selected' : ''}`}>
        <NetImage url={model.icon ?? ''} width={24} height={24} errorView={<span />} alt="" />
      </span>
      <span className="home-model-name" dir="auto">
        {model.modeName}
      </span>
    </button>
  );
});

const ModelStrip = observer(function ModelStrip({ controller }: { controller: HomeController }) {
  // Reading the getter inside the observer is what subscribes the strip: it runs again when the
  // controller first shows its models.
  const models = controller.chatModels;
  // Empty also covers a failed load or an empty answer, so the spinner stays in those cases as
  // well.
  if (models.length === 0) {
    return (
      <div className="home-models home-models-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // The key joins id and version, so a model offered under a new version gets a new button rather
  // than reusing the old one.
  return (
    <div className="home-models" role="list">
      {models.map((model) => (
        <ModelItem
          key={`${model.id}-${model.aiVersion}`}
          controller={controller}
          model={model}
          selected={controller.isSelected(model)}
        />
      ))}
    </div>
  );
});

/**
 * A plain component: the parent observer reads the card list and passes one entry down. A card
 * with `content` gets that picture as a background with a shade over it; one with an empty
 * `content` shows its icon and title alone.
 */
function MenuCard({ menu, onTap }: { menu: AppMenuModel; onTap: () => void }) {
  return (
    <button type="button" className="home-card" data-type={menu.type} onClick={onTap}>
      {menu.content !== '' && (
        <>
          <img className="home-card-background" src={AppAssets.icon(menu.content)} alt="" draggable={false} />
          <span className="home-card-shade" />
        </>
      )}
      {menu.isNew && (
        <span className="home-card-badge">
          <AppBadge />
        </span>
      )}
      <span className="home-card-front">
        <img src={AppAssets.icon(menu.icon)} alt="" width={48} height={48} draggable={false} />
        <span className="home-card-title">{menu.title}</span>
      </span>
    </button>
  );
}

export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  // Cards report their position in the list being drawn. When the video card is put first, "Image
  // Generator" moves from 0 to 1, and the redraw gives its handler the new index; keys of type and
  // title let the existing buttons stay.
  return (
    <IonPage className="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('Velora')}</IonTitle>
          <button
            type="button"
            slot="end"
            className="home-settings"
            aria-label={tr('Settings')}
            onClick={() => controller.openSetting()}
          >
            <img src={AppAssets.icon('setting.png')} alt="" width={24} height={24} />
          </button>
        </IonToolbar>
      </IonHeader>
      <div className="home-scroll">
        <section className="home-top">
          <ModelStrip controller={controller} />
          <h2 className="home-heading">{tr('Advanced Features')}</h2>
          <div className="home-cards">
            {controller.menuList.map((menu, index) => (
              <MenuCard
                key={`${menu.type}-${menu.title}`}
                menu={menu}
                onTap={() => controller.advancedMenuClick(index)}
              />
            ))}
          </div>
          <h2 className="home-heading">{tr('Suggestions')}</h2>
        </section>
        {controller.suggestionList.map((suggestion) => (
          <button
            key={suggestion.title}
            type="button"
            className="home-suggestion"
            onClick={() => controller.suggestionClick(suggestion)}
          >
            <span className="home-suggestion-emoji" aria-hidden="true">
              {suggestion.icon}
            </span>
            <span className="home-suggestion-title">{suggestion.title}</span>
          </button>
        ))}
      </div>
      <div className="home-chat-bar">
        <StaticChatBar onTap={() => controller.startNewChat()} />
      </div>
    </IonPage>
  );
});
