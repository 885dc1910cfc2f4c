// The button under a tournament's details that opens its participants, counting them live.
// Shared by the tournament page and the joined-match page; each opens the list itself.
import { Button } from '../ui/button';
import { useParticipants } from '../../data/tournaments';
import { BLUE } from './tournament_parts';
import { ArrowForwardIcon, PeopleIcon } from '../icons/tournament_icons';

export function ViewParticipantsButton({ tournamentId, modeId, onOpen, arrow = false }: { tournamentId: string; modeId: string; onOpen: () => void; arrow?: boolean }) {
  const live = useParticipants(modeId, tournamentId, false);
  const count = live.status === 'data' ? live.value.size : 0;
  return (
    <Button fullWidth color={BLUE} icon={<PeopleIcon size={18} />} onClick={onOpen}>
      {`VIEW PARTICIPANTS (${count})`}
      {arrow && <ArrowForwardIcon size={18} />}
    </Button>
  );
}
