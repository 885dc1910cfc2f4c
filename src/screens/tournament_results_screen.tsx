// A finished tournament's participants in joining order with the prizes the administrator
// recorded: the rows in pages as the player scrolls, only those near the screen drawn.
import { useEffect, useState } from 'react';
import { Spinner } from '../components/ui/spinner';
import { WindowList } from '../components/ui/window_list';
import { getPrizeDistribution, useParticipantCount, usePagedParticipants } from '../data/tournaments';
import { idsOf, usePrizeCredits } from '../data/match_day';
import { PRIZE_CREDITED_LABEL } from '../records/match_day';
import { prizeOf } from '../records/prize';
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
  // A set of participant ids, so a row can test its own id directly while it is being drawn.
  const credited = idsOf(usePrizeCredits(modeId, tournamentId));
  const now = useMinuteClock();
  const [prizes, setPrizes] = useState<{ for: unknown; data: Record<string, unknown> }>({ for: null, data: {} });

  // Each result of the participants (the live first page, or a count that moved) re-reads the
  // amounts; the rows show ₹0 until they arrive.
  const rows = paged.status === 'data' ? paged.docs : null;
  // The count is a separate read and may be missing or behind the rows. With no count and 50 rows
  // the total is 50; with a count of 120 it is 120. The heading therefore never shows fewer
  // participants than are listed.
  const total = Math.max(counted ?? 0, rows?.length ?? 0);
  // The count can reveal rows the pager does not know of: with hasMore false, 50 rows loaded and a
  // total of 51, there is still one to ask for.
  const more = paged.hasMore || total > (rows?.length ?? 0);
  // A text key, so the effect compares by value and not by array identity. Scrolling in another
  // page keeps the first row, and the total too as long as the count already covers the new rows,
  // so the amounts are not read again. An empty tournament gives "|0", which still triggers one
  // read.
  const snapshot = rows === null ? null : `${rows[0]?.ref.path ?? ''}|${total}`;
  useEffect(() => {
    if (snapshot === null) return;
    // Belongs to this run of the effect. The cleanup clears it, so a slow reply for an earlier key
    // cannot replace newer amounts.
    let active = true;
    // On failure the amounts already held stay on screen; the error is just logged.
    getPrizeDistribution(modeId, tournamentId).then(
      (data) => {
        if (active) setPrizes({ for: snapshot, data });
      },
      (e: unknown) => console.log('Error loading prize distribution: ' + String(e)),
    );
    return () => {
      active = false;
    };
  }, [snapshot, modeId, tournamentId]);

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
            <div className={styles.dim}>Enter prize amounts for each participant</div>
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
            // The argument is true exactly when the pager believed it was finished but the count
            // says there is more.
            if (more) paged.loadMore(!paged.hasMore);
          }}
          renderRow={(i) => {
            // An index without a document draws nothing instead of failing on its data.
            const d = rows[i];
            if (!d) return null;
            return (
              <ParticipantRow
                position={i + 1}
                data={d.data()}
                now={now}
                trailing={
                  <span className={styles.prizeColumn}>
                    <span className={styles.prize}>{`₹${prizeOf(prizes.data, d.id)}`}</span>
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
