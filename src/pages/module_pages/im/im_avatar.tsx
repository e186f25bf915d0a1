import { useState } from 'react';
import { w } from '../../../extensions/size_extension';
import { assetUrl } from '../../../r';

export const defaultAvatar = 'assets/images/icons/home/avatar_male.png';

// Fetched with this code and held for the life of the page, so the default picture is at hand
// when the service cannot be reached later on.
const held: HTMLImageElement[] = [];
if (typeof Image !== 'undefined') held.push(Object.assign(new Image(), { src: assetUrl(defaultAvatar) }));

/**
 * A contact's picture, or the default one when there is no address or it does not load. Should
 * the default not load either, the frame stays empty rather than show a broken picture.
 */
export function ImAvatar({ url, size = 49, round = false }: { url: string | undefined | null; size?: number; round?: boolean }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [defaultFailed, setDefaultFailed] = useState(false);
  const useOwn = !!url && failed !== url;
  const src = useOwn ? url : assetUrl(defaultAvatar);
  return (
    <img
      alt=""
      src={src}
      data-testid="avatar"
      // A list of thousands of friends asks only for the pictures near the screen.
      loading="lazy"
      decoding="async"
      onError={() => (useOwn ? setFailed(url) : setDefaultFailed(true))}
      style={{
        width: w(size),
        height: w(size),
        objectFit: 'cover',
        borderRadius: round ? '50%' : w(8),
        flex: 'none',
        display: 'block',
        visibility: !useOwn && defaultFailed ? 'hidden' : undefined,
      }}
    />
  );
}
