// The chat model choice: one row per model, the current one marked; the info button describes it.
import { SheetHandle } from '../../common/ui/SheetHandle';
import { type OverlayProps, Overlays } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import type { ModelInfo } from '../../model/ModelInfo';
import { SheetModelInfo } from './SheetModelInfo';
import { AssetIcon, ModelIcon } from './sheetParts';
import './sheets.css';

const ROW_HEIGHT = 64;
const MAX_LIST_HEIGHT = 320;

/** The list's height for a number of models, and the sheet's (100 more). */
export function modelListHeights(count: number): { list: number; sheet: number } {
  const list = Math.min(count * ROW_HEIGHT, MAX_LIST_HEIGHT);
  return { list, sheet: list + 100 };
}

export interface SheetModelListProps extends OverlayProps<number> {
  models: ModelInfo[];
  current: ModelInfo;
  /** Receives the chosen index after the sheet has closed. */
  onSelected?: (index: number) => void;
}

export function SheetModelList({ models, current, onSelected, close }: SheetModelListProps) {
  const heights = modelListHeights(models.length);
  return (
    <div className="sheet" style={{ height: heights.sheet }}>
      <SheetHandle />
      <div className="sheet-title">{tr('Choose model')}</div>
      <div className="sheet-list" style={{ height: heights.list }} role="listbox">
        {models.map((model, index) => {
          const selected = model.aiVersion === current.aiVersion;
          return (
            <div
              key={`${model.id}-${model.aiVersion}`}
              className="sheet-row sheet-model-row"
              role="option"
              aria-selected={selected}
              tabIndex={0}
              onClick={() => {
                close(index);
                onSelected?.(index);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  close(index);
                  onSelected?.(index);
                }
              }}
            >
              <ModelIcon icon={model.icon} size={30} />
              <span className="sheet-model-name" dir="auto">
                {model.modeName}
              </span>
              {selected && <AssetIcon name="selected.png" size={20} className="sheet-model-selected" />}
              <span className="sheet-row-spacer" />
              <button
                type="button"
                className="sheet-icon-button"
                aria-label={`${tr('Model information')}: ${model.modeName}`}
                onClick={(event) => {
                  event.stopPropagation();
                  void Overlays.sheet(SheetModelInfo, { model });
                }}
              >
                <AssetIcon name="info.png" size={22} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the model list with the current model marked. `onChosen` hears the chosen model once, as the
 * sheet closes with it (what the choice changes is the caller's); resolves when the sheet is gone.
 */
export async function showModelList(
  models: ModelInfo[],
  current: ModelInfo,
  onChosen: (model: ModelInfo) => void,
): Promise<void> {
  let heard = false;
  const choose = (index: number | undefined) => {
    const model = index === undefined ? undefined : models[index];
    if (model && !heard) onChosen(model);
    heard = true;
  };
  // A tapped row tells its index at once; a sheet closed with an index otherwise counts the same.
  const index = await Overlays.sheet(SheetModelList, { models, current, onSelected: choose }, { tall: true });
  choose(index);
}
