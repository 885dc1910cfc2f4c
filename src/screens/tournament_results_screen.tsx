// A finished tournament's participants in joining order with the prizes the administrator recorded.
import { useEffect, useState } from 'react';
import { Spinner } from '../components/ui/spinner';
import { getPrizeDistribution, useParticipants } from '../data/tournaments';
import { idsOf, usePrizeCredits } from '../data/match_day';
import { PRIZE_CREDITED_LABEL } from '../records/match_day';
import { prizeOf } from '../records/prize';
import { CARD, DIM, GREEN, NAVY, YELLOW, IconTitle, centred } from '../components/tournament/tournament_parts';
import { PeopleIcon, TrophyIcon } from '../components/icons/tournament_icons';
import { TitleBar } from '../components/frame/player_page';
import { ParticipantRow, useMinuteClock } from '../components/tournament/participant_row';

export interface TournamentResultsScreenProps {
  tournamentId: string;
  modeId: string;
  title: string;
  /** Every caller passes false; nothing depends on it. */
  isAdmin: boolean;
}

export function TournamentResultsScreen({ tournamentId, modeId, title }: TournamentResultsScreenProps) {
  const live = useParticipants(modeId, tournamentId, true);
  const credited = idsOf(usePrizeCredits(modeId, tournamentId));
  const now = useMinuteClock();
  const [prizes, setPrizes] = useState<{ for: unknown; data: Record<string, unknown> }>({ for: null, data: {} });

  // Each result of the participants re-reads the amounts; the rows show ₹0 until they arrive.
  const snapshot = live.status === 'data' ? live.value : null;
  useEffect(() => {
    if (snapshot === null) return;
    let active = true;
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
  if (snapshot === null) {
    body = (
      <div style={centred}>
        <Spinner label="Loading results" />
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'grid', gap: 12, padding: 16 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', background: CARD, borderRadius: 14, padding: 16 }}>
          <PeopleIcon size={32} style={{ color: YELLOW }} />
          <div>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{`${snapshot.size} Participants`}</div>
            <div style={{ color: DIM }}>Enter prize amounts for each participant</div>
          </div>
        </div>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
          {snapshot.docs.map((d, i) => (
            <ParticipantRow
              key={d.id}
              position={i + 1}
              data={d.data()}
              now={now}
              trailing={
                <span style={{ display: 'grid', justifyItems: 'end' }}>
                  <span style={{ color: GREEN, fontSize: 22, fontWeight: 700 }}>{`₹${prizeOf(prizes.data, d.id)}`}</span>
                  {credited.has(d.id) && <span style={{ color: GREEN, fontSize: 14 }}>{PRIZE_CREDITED_LABEL}</span>}
                </span>
              }
            />
          ))}
        </ol>
      </div>
    );
  }
  return (
    <div style={{ minHeight: '100dvh', background: NAVY }}>
      <TitleBar
        title={<IconTitle icon={<TrophyIcon size={24} style={{ color: YELLOW }} />} title="Tournament Results" subtitle={title} />}
      />
      {body}
    </div>
  );
}

export default TournamentResultsScreen;
