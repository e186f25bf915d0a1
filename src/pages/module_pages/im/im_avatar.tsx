import { useState } from 'react';
import { w } from '../../../extensions/size_extension';
import { assetUrl } from '../../../r';

export const defaultAvatar = 'assets/images/icons/home/avatar_male.png';

/** A contact's picture, or the default one when there is no address or it does not load. */
export function ImAvatar({ url, size = 49, round = false }: { url: string | undefined | null; size?: number; round?: boolean }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = url && failed !== url ? url : assetUrl(defaultAvatar);
  return (
    <img
      alt=""
      src={src}
      data-testid="avatar"
      // A list of thousands of friends asks only for the pictures near the screen.
      loading="lazy"
      decoding="async"
      onError={() => url && setFailed(url)}
      style={{ width: w(size), height: w(size), objectFit: 'cover', borderRadius: round ? '50%' : w(8), flex: 'none', display: 'block' }}
    />
  );
}
