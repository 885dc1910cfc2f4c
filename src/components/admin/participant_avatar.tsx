// A participant's round picture, on the administrator's participant list and entry pages.
import { useState } from 'react';
import { PersonIcon } from '../icons/tournament_icons';

/** A round picture from a link; the person icon when there is none (or it fails to load). */
export function Avatar({ link, radius }: { link: string | null; radius: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  return (
    <span
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', background: 'rgba(255,255,255,0.12)', display: 'grid', placeItems: 'center', flex: 'none' }}
    >
      {link !== null && failed !== link ? (
        <img src={link} alt="" width={size} height={size} style={{ objectFit: 'cover' }} onError={() => setFailed(link)} />
      ) : link === null ? (
        <PersonIcon size={radius} />
      ) : null}
    </span>
  );
}
