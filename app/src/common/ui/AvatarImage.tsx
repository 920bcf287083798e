// A round avatar: an asset ("assets/…"), a picture from the network (the default icon when it
// cannot load), a picture on the device, or the default icon.
import { AppAssets } from '../AppAssets';
import { NetImage } from './NetImage';

const DEFAULT_AVATAR = AppAssets.icon('icon_avatar.png');

export function AvatarImage({ source, size }: { source: string; size: number }) {
  const round = {
    width: size,
    height: size,
    borderRadius: '50%',
    objectFit: 'cover' as const,
    display: 'block',
  };
  if (/^https?:\/\//i.test(source)) {
    return (
      <NetImage
        url={source}
        width={size}
        height={size}
        radius="50%"
        className="avatar-image"
        errorView={<img src={DEFAULT_AVATAR} alt="" style={round} />}
      />
    );
  }
  const src = source === '' ? DEFAULT_AVATAR : source;
  return <img className="avatar-image" src={src} alt="" style={round} />;
}
