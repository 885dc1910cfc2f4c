// The administrator's list of a tournament's participants, grouped by team in a team
// tournament; a tap opens one entry.
import { lazy, type ReactNode } from 'react';
import { Card } from '../../../components/ui/card';
import { Spinner } from '../../../components/ui/spinner';
import { useParticipants } from '../../../data/tournaments';
import { useNavigator } from '../../../navigation';
import { participantContactPath, participantName, participantPicture, participantUserName } from '../../../records/participant';
import { Avatar } from '../../../components/admin/participant_avatar';
import { ArrowForwardIcon } from '../../../components/icons/tournament_icons';
import { centred } from '../../../components/tournament/tournament_parts';
import styles from './participants_list_screen.module.css';
import { TitleBar } from '../../../components/frame/player_page';

/**
 * Shows a tournament's participants as cards and opens the detail page of the one that is pressed.
 * Loading, an error and an empty result are settled first, so byTeam gets at least one entry, and
 * its groups decide between a plain list and a section per team. The detail page is loaded on
 * demand; its named export is mapped to default because lazy expects one.
 */
const ViewParticipantDetailScreen = lazy(() =>
  import('./view_participant_detail_screen').then((m) => ({ default: m.ViewParticipantDetailScreen })),
);

/**
 * Both ids are needed twice: for the query and for the contact path of each entry.
 */
export interface ParticipantsListScreenProps {
  modeId: string;
  tournamentId: string;
}

/**
 * The least that byTeam needs from a document, so plain objects work as well as database
 * snapshots.
 */
type Entry = { id: string; data: () => Record<string, unknown> | undefined };

/** Entries by team, in the order each team's first entry comes; entries of no team in one group of their own. */
export function byTeam<T extends Entry>(docs: readonly T[]): { teamId: string | null; teamName: string; entries: T[] }[] {
  // A Map iterates in insertion order, which gives the groups their order, and it accepts null as
  // a key for the entries without a team.
  const groups = new Map<string | null, { teamId: string | null; teamName: string; entries: T[] }>();
  for (const d of docs) {
    const data = d.data();
    // A missing field, a number or a document without data all give null.
    const teamId = typeof data?.['teamId'] === 'string' ? data['teamId'] : null;
    let g = groups.get(teamId);
    // The name is taken from the team's first entry; later ones are not compared. Entries of teams
    // A, B, A and none give three groups: A with two entries, B with one and null with one.
    if (!g) groups.set(teamId, (g = { teamId, teamName: typeof data?.['teamName'] === 'string' ? data['teamName'] : 'Team', entries: [] }));
    g.entries.push(d);
  }
  return [...groups.values()];
}

export function ParticipantsListScreen({ modeId, tournamentId }: ParticipantsListScreenProps) {
  const nav = useNavigator();
  const live = useParticipants(modeId, tournamentId, false);
  let body;
  if (live.status !== 'data') {
    // A query error keeps the spinner.
    body = (
      <div className={centred}>
        <Spinner label="Loading participants" />
      </div>
    );
  } else if (live.value.empty) {
    body = (
      <div className={centred}>
        <p>No participants found</p>
      </div>
    );
  } else {
    const card = (d: (typeof live.value.docs)[number]): ReactNode => {
      // The opened page receives these fields as they were when the card was drawn; a later change
      // to the entry does not reach it through this prop.
      const data = d.data();
      return (
        <Card
          key={d.id}
          aria-label={participantName(data, 'Unknown')}
          onPress={() => void nav.push(<ViewParticipantDetailScreen participant={data} contactPath={participantContactPath(modeId, tournamentId, d.id)} />)}
          className={styles.card}
          padding={12}
        >
          <Avatar link={participantPicture(data)} radius={20} />
          <span className={styles.text}>
            <span className={styles.name}>{participantName(data, 'Unknown')}</span>
            <span className={styles.dim}>{participantUserName(data)}</span>
          </span>
          <ArrowForwardIcon size={20} />
        </Card>
      );
    };
    const groups = byTeam(live.value.docs);
    // A single null group means that no entry has a team, so headings are left out. One real team
    // still gets its section: 'Red (2 players)' for two entries, 'Red (1 player)' for one.
    body =
      groups.length === 1 && groups[0]!.teamId === null ? (
        <div className={styles.list}>{live.value.docs.map(card)}</div>
      ) : (
        <div className={styles.list}>
          {groups.map((g) => (
            <section key={g.teamId ?? ''} className={styles.team} aria-label={g.teamId === null ? 'No team' : `Team ${g.teamName}`}>
              <h3 className={styles.teamName}>{g.teamId === null ? 'No team' : `${g.teamName} (${g.entries.length} ${g.entries.length === 1 ? 'player' : 'players'})`}</h3>
              {g.entries.map(card)}
            </section>
          ))}
        </div>
      );
  }
  return (
    <div className={styles.page}>
      <TitleBar title="Participants" />
      {body}
    </div>
  );
}

export default ParticipantsListScreen;
