// Small pieces the sheets share.
import { useState } from 'react';
import { AppAssets } from '../../common/AppAssets';

/** An icon from the app's pictures; a missing picture leaves its space empty. */
export function AssetIcon({ name, size, className }: { name: string; size: number; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={className} style={{ width: size, height: size, flex: 'none' }} />;
  return (
    <img
      className={className}
      src={AppAssets.icon(name)}
      alt=""
      width={size}
      height={size}
      style={{ flex: 'none' }}
      onError={() => setFailed(true)}
    />
  );
}

/** A model's round icon (a web address), or a round placeholder. */
export function ModelIcon({ icon, size }: { icon: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  const style = { width: size, height: size, borderRadius: '50%', flex: 'none' as const };
  if (!icon || failed) return <span className="sheet-model-icon-placeholder" style={style} />;
  return <img className="sheet-model-icon" src={icon} alt="" style={style} onError={() => setFailed(true)} />;
}
