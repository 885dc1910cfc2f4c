// The button under a tournament's details that opens its participants, with their number
// counted by the database (kept fresh as joins raise the tournament's count).
// Shared by the tournament page and the joined-match page; each opens the list itself.
import { Button } from '../ui/button';
import { useParticipantCount } from '../../data/tournaments';
import { BLUE } from './tournament_parts';
import { ArrowForwardIcon, PeopleIcon } from '../icons/tournament_icons';

export function ViewParticipantsButton({ tournamentId, modeId, onOpen, arrow = false }: { tournamentId: string; modeId: string; onOpen: () => void; arrow?: boolean }) {
  const count = useParticipantCount(modeId, tournamentId) ?? 0;
  return (
    <Button fullWidth color={BLUE} icon={<PeopleIcon size={18} />} onClick={onOpen}>
      {`VIEW PARTICIPANTS (${count})`}
      {arrow && <ArrowForwardIcon size={18} />}
    </Button>
  );
}
