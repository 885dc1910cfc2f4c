// A participant's round picture, on the administrator's participant list and entry pages.
import { useState } from 'react';
import { PersonIcon } from '../icons/tournament_icons';
import styles from './participant_avatar.module.css';

/** A round picture from a link; the person icon when there is none (or it fails to load). */
export function Avatar({ link, radius }: { link: string | null; radius: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {link !== null && failed !== link ? (
        <img src={link} alt="" width={size} height={size} className={styles.image} onError={() => setFailed(link)} />
      ) : link === null ? (
        <PersonIcon size={radius} />
      ) : null}
    </span>
  );
}
