// The round model or assistant picture at the start of a history row and of a search result.
import { AppColors } from '../../../common/AppColors';
import { NetImage } from '../../../common/ui/NetImage';

const AVATAR_FILL = AppColors.parseColor('#333333');

export function HistoryAvatar({ url }: { url: string }) {
  return (
    <NetImage
      url={url}
      width={40}
      height={40}
      radius={20}
      placeholderColor={AVATAR_FILL}
      errorView={<span className="history-row-avatar-empty" />}
    />
  );
}
