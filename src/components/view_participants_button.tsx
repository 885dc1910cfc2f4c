// The button under a tournament's details that opens its participants, counting them live.
// Shared by the tournament page and the joined-match page.
import { lazy } from 'react';
import { Button } from './ui/button';
import { useParticipants } from '../data/tournaments';
import { useNavigator } from '../navigation';
import { ArrowForwardIcon, BLUE, PeopleIcon } from '../tournament_list_screen/parts';

const ParticipantsScreen = lazy(() => import('../screens/participants_screen').then((m) => ({ default: m.ParticipantsScreen })));

export function ViewParticipantsButton({ tournamentId, modeId, title, arrow = false }: { tournamentId: string; modeId: string; title: string; arrow?: boolean }) {
  const nav = useNavigator();
  const live = useParticipants(modeId, tournamentId, false);
  const count = live.status === 'data' ? live.value.size : 0;
  return (
    <Button fullWidth color={BLUE} icon={<PeopleIcon size={18} />} onClick={() => void nav.push(<ParticipantsScreen tournamentId={tournamentId} modeId={modeId} title={title} />)}>
      {`VIEW PARTICIPANTS (${count})`}
      {arrow && <ArrowForwardIcon size={18} />}
    </Button>
  );
}
