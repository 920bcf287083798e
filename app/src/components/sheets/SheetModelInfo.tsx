// A model's description, opened from the model list.
import { AppButton } from '../../common/ui/AppButton';
import { SheetHandle } from '../../common/ui/SheetHandle';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import type { ModelInfo } from '../../model/ModelInfo';
import { ModelIcon } from './sheetParts';
import './sheets.css';

/**
 * Draws the icon, name and introduction straight from the `model` prop and keeps no state; its
 * button calls `close()` with no value, so the opener learns only that the sheet is gone.
 */
export interface SheetModelInfoProps extends OverlayProps<void> {
  model: ModelInfo;
}

/**
 * `dir="auto"` on the name lets the browser take its direction from the name's own letters,
 * whatever the app's language.
 */
export function SheetModelInfo({ model, close }: SheetModelInfoProps) {
  return (
    <div className="sheet sheet-model-info">
      <SheetHandle bottomMargin={16} />
      <ModelIcon icon={model.icon} size={60} />
      <div className="sheet-model-info-name" dir="auto">
        {model.modeName}
      </div>
      <div className="sheet-model-info-text">{model.introduce}</div>
      <AppButton text={tr('ok')} onTap={() => close()} height={54} radius={27} width="100%" />
    </div>
  );
}
