// A finished tournament's players with their recorded rank and prize, live: ranked players first,
// the rest in joining order; the rows in pages as the player scrolls, only those near the screen drawn.
import { Spinner } from '../components/ui/spinner';
import { WindowList } from '../components/ui/window_list';
import { useParticipantCount, usePagedParticipants } from '../data/tournaments';
import { idsOf, usePrizeCredits } from '../data/match_day';
import { useDocument } from '../data/use_document';
import { db } from '../platform';
import { PRIZE_CREDITED_LABEL, rankedOrder, resultRank } from '../records/match_day';
import { prizeOf } from '../records/prize';
import { isSafeId, prizeDistributionPath } from '../records/tournament';
import { IconTitle, centred } from '../components/tournament/tournament_parts';
import styles from './tournament_results_screen.module.css';
import { PeopleIcon, TrophyIcon } from '../components/icons/tournament_icons';
import { TitleBar } from '../components/frame/player_page';
import { ParticipantRow, useMinuteClock } from '../components/tournament/participant_row';

/**
 * Combines separate reads into one list: participants arriving page by page, the prize amounts
 * looked up for a row by its document id, and the set of participants already credited. The
 * participant count has two further uses: it is part of the key that triggers a new read of the
 * amounts, and it tells the list whether asking for more rows makes sense. Until the first
 * participants arrive a spinner is shown and no amounts are requested.
 */
export interface TournamentResultsScreenProps {
  tournamentId: string;
  modeId: string;
  title: string;
  /** Every caller passes false; nothing depends on it. */
  isAdmin: boolean;
}

/** Rows read at a time. */
export const RESULTS_PAGE = 50;

export function TournamentResultsScreen({ tournamentId, modeId, title }: TournamentResultsScreenProps) {
  const paged = usePagedParticipants(modeId, tournamentId, RESULTS_PAGE);
  const counted = useParticipantCount(modeId, tournamentId, true);
  const credited = idsOf(usePrizeCredits(modeId, tournamentId));
  const now = useMinuteClock();
  // The amounts live: prizes the administrator records or credits while the view is open show at
  // once. Until they arrive (or when there are none) every row reads ₹0.
  const distributionRef = isSafeId(modeId) && isSafeId(tournamentId) ? db.doc(prizeDistributionPath(modeId, tournamentId)) : null;
  const distribution = useDocument(distributionRef);
  const prizes = distribution.status === 'data' && distribution.value.exists ? (distribution.value.data() ?? {}) : {};

  const joined = paged.status === 'data' ? paged.docs : null;
  const rows = joined === null ? null : rankedOrder(joined, prizes);
  const total = Math.max(counted ?? 0, rows?.length ?? 0);
  const more = paged.hasMore || total > (rows?.length ?? 0);

  let body;
  if (rows === null) {
    body = (
      <div className={centred}>
        <Spinner label="Loading results" />
      </div>
    );
  } else {
    body = (
      <div className={styles.body}>
        <div className={styles.summary}>
          <PeopleIcon size={32} className={styles.yellow} />
          <div>
            <div className={styles.count}>{`${total} Participants`}</div>
            <div className={styles.dim}>Every player's rank and prize</div>
          </div>
        </div>
        <WindowList
          as="ol"
          count={rows.length}
          rowKey={(i) => rows[i]?.id ?? String(i)}
          estimateSize={96}
          gap={10}
          endKey={total}
          onEndReached={() => {
            if (more) paged.loadMore(!paged.hasMore);
          }}
          renderRow={(i) => {
            const d = rows[i];
            if (!d) return null;
            return (
              <ParticipantRow
                position={i + 1}
                badge={rankBadge(resultRank(prizes, d.id))}
                data={d.data()}
                now={now}
                trailing={
                  <span className={styles.prizeColumn}>
                    <span className={styles.prize}>{`₹${prizeOf(prizes, d.id)}`}</span>
                    {credited.has(d.id) && <span className={styles.credited}>{PRIZE_CREDITED_LABEL}</span>}
                  </span>
                }
              />
            );
          }}
        />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <TitleBar
        title={<IconTitle icon={<TrophyIcon size={24} className={styles.yellow} />} title="Tournament Results" subtitle={title} />}
      />
      {body}
    </div>
  );
}

export default TournamentResultsScreen;

/** The badge shows the recorded rank; a player without one gets a dash, never the joining order. */
function rankBadge(rank: number | null): { text: string; label: string } {
  return rank === null ? { text: '–', label: 'No rank recorded' } : { text: String(rank), label: `Rank ${rank}` };
}
