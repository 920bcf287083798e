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

function useObjectUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const created = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return url;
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
  const url = useObjectUrl(state.imageByte);
  const [status, setStatus] = useState<ImageStatus>('loading');
  const [areaRef, area] = useMeasuredSize<HTMLDivElement>();
  useEffect(() => setStatus('loading'), [url]);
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
            data-turns={state.quarterTurns}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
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
