// The join form both tournament pages open: the two fields, the busy state and the one join
// call; each page says what an outcome shows and where it leads.
import { useState, type ReactNode } from 'react';
import { joinTournament, type JoinOutcome, type JoinRequest } from '../../flows/join';
import { auth, functions } from '../../platform';
import { Button } from '../ui/button';
import { Dialog } from '../ui/dialog';
import { TextField } from '../ui/text_field';
import { GameControllerIcon } from '../icons/tournament_icons';
import { useMounted } from '../lifecycle';
import { RED } from './tournament_parts';
import styles from './join_dialog.module.css';

export interface JoinTournamentDialogProps {
  /**
   * The two in-game fields are left out because the dialog holds them itself and adds them when
   * the player confirms.
   */
  request: Omit<JoinRequest, 'inGameName' | 'inGameUid'>;
  /** The confirm button's text. */
  confirmLabel: string;
  /** Shown above the fields. */
  summary?: ReactNode;
  /**
   * Called once for each join call that finishes while the dialog is mounted. The dialog does not
   * close itself on any outcome, so the page has to handle the failures as well as the success.
   */
  onOutcome: (outcome: JoinOutcome) => void;
  onClose: () => void;
}

/** Closes only through its own buttons and the page's outcomes. */
export function JoinTournamentDialog({ request, confirmLabel, summary, onOutcome, onClose }: JoinTournamentDialogProps) {
  const [inGameName, setInGameName] = useState('');
  const [inGameUid, setInGameUid] = useState('');
  // True from the press of the confirm button until the outcome is in; meanwhile Cancel and both
  // fields are disabled.
  const [isJoining, setIsJoining] = useState(false);
  const mounted = useMounted();

  const join = async () => {
    setIsJoining(true);
    // The typed values are spread in after `request` and sent exactly as typed, with no trimming
    // or empty check here.
    const outcome = await joinTournament({ ...request, inGameName, inGameUid }, { auth, functions });
    // The page may have gone during the wait. The join itself has still run, but its outcome is
    // then dropped and `onOutcome` is not called.
    if (!mounted.current) return;
    // Cleared before the page hears the outcome, so a page that keeps the dialog open gets a
    // usable form with the typed text still in it.
    setIsJoining(false);
    onOutcome(outcome);
  };

  return (
    <Dialog
      open
      dismissible={false}
      onClose={onClose}
      icon={<GameControllerIcon size={24} className={styles.red} />}
      title="Join Tournament"
      actions={
        <>
          <Button variant="text" color="grey" disabled={isJoining} onClick={onClose}>
            Cancel
          </Button>
          <Button color={RED} busy={isJoining} onClick={() => void join()}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div className={styles.body}>
        {summary}
        <label className={styles.label}>
          <span>In Game Name</span>
          <TextField value={inGameName} onChange={setInGameName} hint="Enter your in-game name" aria-label="In Game Name" variant="boxed" disabled={isJoining} />
        </label>
        <label className={styles.label}>
          <span>In Game UID</span>
          <TextField value={inGameUid} onChange={setInGameUid} hint="Enter your in-game UID" aria-label="In Game UID" variant="boxed" disabled={isJoining} />
        </label>
      </div>
    </Dialog>
  );
}
