import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserController } from '../../controller/user_controller';
import { useFind } from '../../framework/hooks';
import { useCachedPicture } from '../general/cached_picture';
import './avatar.css';

const DEFAULT_PICTURE = 'assets/images/me/avatar.png';

export interface AvatarProps {
  size?: number;
  borderSize?: number;
}

/** The user's round picture, or the default one while logged out, without a picture or when it fails. */
export const Avatar = observer(function Avatar({ size = 45, borderSize = 1 }: AvatarProps) {
  const users = useFind(UserController);
  const user = users.user;
  const url = user.accessToken != null && user.avatar ? user.avatar : null;
  const picture = useCachedPicture(url);
  // A cached file that does not decode (cut short, not a picture) counts as no picture; another
  // address is tried afresh.
  const [broken, setBroken] = useState<string | null>(null);
  const src = url && picture.src && !picture.failed && picture.src !== broken ? picture.src : DEFAULT_PICTURE;
  return (
    <span className="qh-avatar" data-testid="avatar" style={{ width: size, height: size, borderWidth: borderSize }}>
      <img
        src={src}
        alt=""
        data-default={src === DEFAULT_PICTURE}
        style={{ width: size }}
        onError={() => src !== DEFAULT_PICTURE && setBroken(src)}
      />
    </span>
  );
});
