import { IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { IonIcon } from '../../core/ionIcon';
import { AppColors, type Color } from '../AppColors';

// Addresses that have loaded once: shown at once on the next build, the browser's cache holds the bytes.
const loaded = new Map<string, true>();
const REMEMBERED = 500;

function remember(url: string): void {
  loaded.delete(url);
  loaded.set(url, true);
  if (loaded.size > REMEMBERED) loaded.delete(loaded.keys().next().value as string);
}

/** Whether a picture has loaded before (and so shows without a spinner). */
export function isNetImageCached(url: string): boolean {
  return loaded.has(url);
}

export interface NetImageProps {
  url: string;
  width?: number | string;
  height?: number | string;
  radius?: number | string;
  borderColor?: Color;
  borderWidth?: number;
  /** Fill of the box while the picture loads. */
  placeholderColor?: Color;
  /** Shown when the picture cannot be loaded; by default an error icon. */
  errorView?: ReactNode;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  className?: string;
  /** Loads only when the box comes near the screen (pictures in long lists). */
  lazy?: boolean;
}

type Status = 'loading' | 'loaded' | 'failed';

/** A picture from the network, clipped to its radius, with a spinner while it loads. */
export function NetImage({
  url,
  width,
  height,
  radius = 0,
  borderColor,
  borderWidth = 0,
  placeholderColor = AppColors.transparent,
  errorView,
  fit = 'cover',
  alt = '',
  className,
  lazy = false,
}: NetImageProps) {
  const [state, setState] = useState<{ url: string; status: Status }>({ url: '', status: 'loading' });
  let status: Status;
  if (url.trim() === '') status = 'failed';
  else if (state.url === url) status = state.status;
  else status = loaded.has(url) ? 'loaded' : 'loading';

  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width,
    height,
    borderRadius: radius,
    overflow: 'hidden',
    boxSizing: 'border-box',
    border: borderColor && borderWidth > 0 ? `${borderWidth}px solid ${borderColor.css}` : undefined,
    backgroundColor: status === 'loaded' ? undefined : placeholderColor.css,
  };
  return (
    <div className={className} style={box} data-status={status}>
      {status !== 'failed' && (
        <img
          src={url}
          alt={alt}
          // Decoded off the main thread, so that scrolling past a large picture never stalls.
          decoding="async"
          loading={lazy ? 'lazy' : 'eager'}
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: status === 'loaded' ? 1 : 0,
          }}
          onLoad={() => {
            remember(url);
            setState({ url, status: 'loaded' });
          }}
          onError={() => {
            loaded.delete(url);
            setState({ url, status: 'failed' });
          }}
        />
      )}
      {status === 'loading' && (
        <IonSpinner name="circular" style={{ width: 16, height: 16, color: AppColors.primary.css }} />
      )}
      {status === 'failed' &&
        (errorView ?? (
          <IonIcon
            icon={alertCircle}
            aria-label="error"
            style={{ fontSize: 20, color: AppColors.errorColor.css }}
          />
        ))}
    </div>
  );
}
