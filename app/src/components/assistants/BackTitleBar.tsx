// The title bar of the assistant screens pushed over the main screen: the back button and a centred
// title.
import { AppAssets } from '../../common/AppAssets';
import { tr } from '../../i18n/i18n';
import { AppRouter } from '../../router/AppRouter';
import './AssistantRow.css';

export function BackTitleBar({ title }: { title: string }) {
  return (
    <div className="back-title-bar">
      <button
        type="button"
        className="back-title-bar-back"
        aria-label={tr('Back')}
        onClick={() => AppRouter.back()}
      >
        <img src={AppAssets.icon('back.png')} alt="" width={24} height={24} draggable={false} />
      </button>
      <h1 className="back-title-bar-title">{title}</h1>
    </div>
  );
}
