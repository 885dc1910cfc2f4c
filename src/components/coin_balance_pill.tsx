// The signed-in player's live coin balance, in a gold pill. Writes nothing.
import type { CSSProperties } from 'react';
import { useAccount } from '../data/account';
import { useAuthUser } from '../data/auth_user';
import type { Live } from '../data/live';
import type { DocumentSnapshot } from '../platform';
import { shownBalanceOf } from '../records/account';
import styles from './coin_balance_pill.module.css';
import { CoinIcon } from './icons/player_icons';

export interface CoinBalancePillProps {
  /** Inner spacing, [horizontal, vertical]. */
  padding?: [number, number];
  alignment?: 'start' | 'center' | 'end';
}

/** The pill's text for the state of the live read. */
export function pillText(live: Live<DocumentSnapshot>): string {
  switch (live.status) {
    case 'idle':
      return '0'; // nobody signed in: no document to follow
    case 'loading':
    case 'error':
      return '...';
    case 'data':
      return live.value.exists ? String(shownBalanceOf(live.value.data())) : '0';
  }
}

function _pill(padding: [number, number], text: string, alignment: CoinBalancePillProps['alignment']) {
  // Spacing and alignment are the caller's, so they stay inline.
  const style: CSSProperties = {
    alignSelf: alignment === 'start' ? 'flex-start' : alignment === 'end' ? 'flex-end' : 'center',
    padding: `${padding[1]}px ${padding[0]}px`,
  };
  return (
    <span className={styles.pill} style={style} role="status" aria-label={`Coins: ${text}`}>
      <CoinIcon size={16} />
      <span>{text}</span>
    </span>
  );
}

export function CoinBalancePill({ padding = [10, 4], alignment = 'center' }: CoinBalancePillProps) {
  const uid = useAuthUser()?.uid ?? null;
  const live = useAccount(uid);
  return _pill(padding, pillText(live), alignment);
}

export default CoinBalancePill;
