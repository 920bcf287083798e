// The text recognition page: the photo in a crop editor, quarter turns left and right, the
// recognition language, and "Done", which recognises the part inside the crop rectangle and closes
// the page with its text. Opened over the current screen by `OCR.showImageOCRPage`.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import ReactCrop from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { AppAssets } from '../../common/AppAssets';
import type { OverlayProps } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import { Language } from '../../i18n/Language';
import { ImageOCRPageState } from './ImageOCRPageState';
import { canvasImageCodec } from './imageCodec';
import './ImageOCRPage.css';

export interface ImageOCRPageProps extends OverlayProps<string> {
  /** The photo's bytes, as picked or taken. */
  bytes: Uint8Array;
}

/** The smallest crop rectangle, in screen pixels, so that a stray tap cannot make it vanish. */
const MIN_CROP_PX = 24;

/** The picture on screen: an object URL of the bytes it was made from, and their quarter turns. */
interface ShownPicture {
  bytes: Uint8Array;
  url: string;
  turns: number;
}

/**
 * An object URL for the bytes, revoked when they change. Until the new URL exists the previous
 * picture stays on screen (so the crop editor does not flash), marked as not yet current.
 */
function useShownPicture(bytes: Uint8Array, turns: number): { shown?: ShownPicture; current: boolean } {
  const [shown, setShown] = useState<ShownPicture>();
  // The bytes and their turns change in one action, so this runs once for each new picture.
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setShown({ bytes, url, turns });
    return () => URL.revokeObjectURL(url);
  }, [bytes, turns]);
  return { shown, current: shown?.bytes === bytes };
}

/** The size of the element, followed as it changes. */
function useMeasuredSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

type ImageStatus = 'loading' | 'loaded' | 'failed';

const CropEditor = observer(function CropEditor({ state }: { state: ImageOCRPageState }) {
  const { shown, current } = useShownPicture(state.imageByte, state.quarterTurns);
  const url = shown?.url;
  // The status belongs to the address it was seen for, so a turn shows "loading" from the moment
  // the bytes change until the new picture itself has loaded.
  const [seen, setSeen] = useState<{ url: string; status: ImageStatus }>();
  const status: ImageStatus = current && seen && seen.url === url ? seen.status : 'loading';
  const [areaRef, area] = useMeasuredSize<HTMLDivElement>();
  const crop = state.cropController;
  return (
    <div className="ocr-editor" ref={areaRef}>
      {url && (
        <ReactCrop
          className="ocr-crop"
          style={{ maxWidth: area.width, maxHeight: area.height }}
          crop={crop.crop}
          onChange={(_pixels, percent) => crop.setCrop(percent)}
          keepSelection
          minWidth={MIN_CROP_PX}
          minHeight={MIN_CROP_PX}
          disabled={state.busy}
        >
          <img
            className="ocr-image"
            src={url}
            alt=""
            data-status={status}
            data-turns={shown?.turns}
            onLoad={(event) => setSeen({ url: event.currentTarget.src, status: 'loaded' })}
            onError={(event) => setSeen({ url: event.currentTarget.src, status: 'failed' })}
          />
        </ReactCrop>
      )}
      {status !== 'loaded' && (
        <div className="ocr-image-status" role="status">
          {status === 'failed' ? tr('This photo cannot be shown') : tr('Image loading...')}
        </div>
      )}
    </div>
  );
});

function TintedIcon({ name }: { name: string }) {
  const mask = `url(${AppAssets.icon(name)}) center / contain no-repeat`;
  return <span className="ocr-tool-icon" style={{ mask, WebkitMask: mask }} aria-hidden="true" />;
}

export const ImageOCRPage = observer(function ImageOCRPage({ bytes, close }: ImageOCRPageProps) {
  const [state] = useState(() => new ImageOCRPageState(bytes, canvasImageCodec, (text) => close(text)));
  useEffect(() => () => state.dispose(), [state]);
  const language = Language.findLanguageByCode(state._currentLanguage);
  return (
    <div className="ocr-page">
      <div className="ocr-bar">
        <button type="button" className="ocr-back" aria-label={tr('Back')} onClick={() => close()}>
          <img src={AppAssets.icon('back.png')} alt="" width={24} height={24} />
        </button>
        <div className="ocr-title">{tr('Crop')}</div>
        <button type="button" className="ocr-done" onClick={() => void state._cropImage()}>
          {tr('Done')}
        </button>
      </div>
      <CropEditor state={state} />
      <div className="ocr-tools">
        <button
          type="button"
          className="ocr-tool"
          aria-label={tr('Rotate left')}
          onClick={() => void state._rotateLeft()}
        >
          <TintedIcon name="rotate_left.png" />
        </button>
        <button
          type="button"
          className="ocr-tool ocr-language"
          aria-label={`${tr('Recognition language')}: ${language.nativeName}`}
          onClick={() => void state.showLanguages()}
        >
          <span className="ocr-language-name" lang={language.code}>
            {language.nativeName}
          </span>
          <img
            className="ocr-language-arrow"
            src={AppAssets.icon('rotate_la_select.png')}
            alt=""
            width={20}
            height={20}
          />
        </button>
        <button
          type="button"
          className="ocr-tool"
          aria-label={tr('Rotate right')}
          onClick={() => void state._rotateRight()}
        >
          <TintedIcon name="rotate_right.png" />
        </button>
      </div>
    </div>
  );
});
