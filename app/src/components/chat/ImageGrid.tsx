// The reference pictures of a question: one fills the width at 16:9, two sit side by side, three
// to nine form a grid of three columns. Every cell has its size before its picture arrives, so
// nothing moves when it loads.
import { memo } from 'react';
import { NetImage } from '../../common/ui/NetImage';
import './chat.css';

/** At most this many pictures are shown. */
export const IMAGE_GRID_MAX = 9;

export interface ImageGridProps {
  urls: readonly string[];
}

function layoutOf(count: number): 'one' | 'two' | 'grid' {
  if (count === 1) return 'one';
  if (count === 2) return 'two';
  return 'grid';
}

export const ImageGrid = memo(function ImageGrid({ urls }: ImageGridProps) {
  const shown = urls.slice(0, IMAGE_GRID_MAX);
  if (shown.length === 0) return null;
  return (
    <div className={`image-grid image-grid-${layoutOf(shown.length)}`} data-count={shown.length}>
      {shown.map((url, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be attached twice
        <div key={index} className="image-grid-cell">
          <NetImage url={url} width="100%" height="100%" radius={8} lazy />
        </div>
      ))}
    </div>
  );
});
