// The style and size of the next picture: twelve styles in two scrolling rows, and the aspect
// ratios the current image model offers. Nothing is kept until "Save".
import { useMemo, useState } from 'react';
import { AppAssets } from '../../common/AppAssets';
import { AppCache } from '../../common/AppCache';
import { AppColors } from '../../common/AppColors';
import { AppButton } from '../../common/ui/AppButton';
import { SheetHandle } from '../../common/ui/SheetHandle';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import { AppMenuModel } from '../../model/AppMenuModel';
import type { ImageAspectRatio } from '../../model/ModelInfo';
import './sheets.css';

/** The style of a picture drawn without one. */
export const NO_STYLE = 'No style';

const STYLES: readonly [title: string, icon: string][] = [
  [NO_STYLE, 'style_no'],
  ['Cartoon', 'style_cartoon'],
  ['Romantic', 'style_romantic'],
  ['Realism', 'style_realism'],
  ['Myth', 'style_myth'],
  ['3d', 'style_3d'],
  ['Origami', 'style_origami'],
  ['Cyberpunk', 'style_cyberpunk'],
  ['Role play', 'style_roleplay'],
  ['Steampunk', 'style_steampunk'],
  ['Futurism', 'style_futurism'],
  ['Impressionism', 'style_impressionism'],
];

/**
 * The styles in grid order. Each is a menu entry whose title is shown as it is (style names are
 * not translated) and whose value, the same text, is what a picture is asked for with (`content`).
 */
export const imageStyles: readonly AppMenuModel[] = STYLES.map(
  ([title, icon]) => new AppMenuModel({ title, content: title, icon: `${icon}.png`, type: 0 }),
);

export interface ImageStyleChoice {
  /** The chosen ratio, when one of the model's matches the selection. */
  size: ImageAspectRatio | null;
  style: AppMenuModel | null;
}

export interface SheetImageStyleProps extends OverlayProps<ImageStyleChoice> {
  /** The style and size label selected when the sheet opens. */
  style: string;
  size: string;
  onSubmit: (choice: ImageStyleChoice) => void;
}

const SIZE_ROW_HEIGHT = 60;
const OUTLINE_SIDE = 20;

/** The outline of a ratio: the longer side 20, the shorter in proportion. */
export function ratioOutline(ratio: Pick<ImageAspectRatio, 'width' | 'height'>): {
  width: number;
  height: number;
} {
  const longer = Math.max(ratio.width, ratio.height);
  const scale = OUTLINE_SIDE / longer;
  return { width: ratio.width * scale, height: ratio.height * scale };
}

/** What "Save" passes on: the first ratio and style matching the selection, each or none. */
export function choiceOf(
  ratios: readonly ImageAspectRatio[],
  selectedSize: string,
  selectedStyle: string,
): ImageStyleChoice {
  return {
    size: ratios.find((ratio) => ratio.viewLable === selectedSize) ?? null,
    style: imageStyles.find((style) => style.title === selectedStyle) ?? null,
  };
}

export function SheetImageStyle({ style, size, onSubmit, close }: SheetImageStyleProps) {
  const ratios = useMemo(() => AppCache.getCurrentImageModel()?.imageAspectRatios ?? [], []);
  const [selectedStyle, setSelectedStyle] = useState(style);
  const [selectedSize, setSelectedSize] = useState(size);

  return (
    <div className="sheet sheet-image-style">
      <SheetHandle />
      <div className="sheet-image-style-heading">{tr('Style')}</div>
      <div className="sheet-image-style-scroller">
        <div className="sheet-image-style-grid" role="radiogroup" aria-label={tr('Style')}>
          {imageStyles.map((entry, index) => {
            const selected = entry.title === selectedStyle;
            return (
              <button
                key={entry.title}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={entry.title}
                className={`sheet-style-tile${index === 0 ? ' sheet-style-none' : ''}${selected ? ' sheet-style-selected' : ''}`}
                onClick={() => setSelectedStyle(entry.title)}
              >
                <img
                  className={index === 0 ? 'sheet-style-icon-small' : 'sheet-style-icon'}
                  src={AppAssets.icon(entry.icon)}
                  alt=""
                  width={index === 0 ? 28 : 88}
                  height={index === 0 ? 28 : 88}
                  loading="lazy"
                  decoding="async"
                />
                <span className="sheet-style-title">{entry.title}</span>
              </button>
            );
          })}
        </div>
      </div>
      <div className="sheet-image-style-heading">{tr('Size')}</div>
      <div
        className="sheet-size-grid"
        role="radiogroup"
        aria-label={tr('Size')}
        style={{ height: Math.ceil(ratios.length / 3) * SIZE_ROW_HEIGHT }}
      >
        {ratios.map((ratio) => {
          const selected = ratio.viewLable === selectedSize;
          const outline = ratioOutline(ratio);
          return (
            <button
              key={`${ratio.viewLable}-${ratio.value}`}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`sheet-size-tile${selected ? ' sheet-size-selected' : ''}`}
              onClick={() => setSelectedSize(ratio.viewLable)}
            >
              <span className="sheet-size-outline" style={outline} />
              <span>{ratio.viewLable}</span>
            </button>
          );
        })}
      </div>
      <div className="sheet-image-style-save">
        <AppButton
          text={tr('Save')}
          onTap={() => {
            onSubmit(choiceOf(ratios, selectedSize, selectedStyle));
            close(choiceOf(ratios, selectedSize, selectedStyle));
          }}
          backgroundColor={AppColors.primary}
          height={50}
          radius={12}
          width="100%"
        />
      </div>
    </div>
  );
}
