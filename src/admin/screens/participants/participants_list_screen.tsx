// The administrator's plain list of a tournament's participants; a tap opens one entry.
import { lazy } from 'react';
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

const ViewParticipantDetailScreen = lazy(() =>
  import('./view_participant_detail_screen').then((m) => ({ default: m.ViewParticipantDetailScreen })),
);

export interface ParticipantsListScreenProps {
  modeId: string;
  tournamentId: string;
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
    body = (
      <div className={styles.list}>
        {live.value.docs.map((d) => {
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
        })}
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
