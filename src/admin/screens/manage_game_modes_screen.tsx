// The administrator's editor of game modes and their tournaments: expandable mode cards with the
// tournaments inside, the dialogs that write them, and the sample data for an empty database.
import { lazy, useRef, useState } from 'react';
import { DeleteIcon, EditIcon, PeopleIcon, TrophyIcon } from '../../components/admin/icons';
import { Button, IconButton } from '../../components/ui/button';
import { ExpandableCard } from '../../components/ui/expandable_card';
import { showMessage } from '../../components/ui/message_bar';
import { Picture } from '../../components/ui/picture';
import { Spinner } from '../../components/ui/spinner';
import { settings } from '../../config';
import { useModeTournaments } from '../../data/admin_game_modes';
import { useAllGameModes } from '../../data/game_modes';
import { useNavigator } from '../../navigation';
import { db, type DocumentData } from '../../platform';
import { formatDate, formatTime, toDate } from '../../records/format';
import { CANCELLED_LABEL, isCancelled } from '../../records/match_day';
import { currentPlayersOf, maxPlayersOf, tournamentTitle, tournamentType } from '../../records/tournament';
import { GameControllerIcon } from '../../components/icons/player_icons';
import { createSampleData, type Progress } from './manage_game_modes_screen/flows';
import { CancelTournamentDialog } from './manage_game_modes_screen/match_day_dialogs';
import { DeleteModeDialog, ModeDialog } from './manage_game_modes_screen/mode_dialogs';
import { ResultDialog } from './manage_game_modes_screen/results_dialog';
import { AddTournamentDialog, DeleteTournamentDialog, EditTournamentDialog } from './manage_game_modes_screen/tournament_dialogs';
import { MissingScheduleError } from './manage_game_modes_screen/writes';
import styles from './manage_game_modes_screen/manage_game_modes_screen.module.css';
import { useMounted } from '../../components/lifecycle';

/**
 * Lists game modes as expandable cards with their live tournaments inside, and opens the dialogs
 * that act on them. The screen holds a single dialog state; the card builders get its setter and
 * describe what to open, and the matching dialog is drawn at the end of the page. Two live reads
 * feed it: one for the modes, and one per mode for its tournaments. The participants screen is
 * loaded on first use, and its named export is wrapped as a default because React's lazy expects
 * one.
 */
const ParticipantsScreen = lazy(() => import('../../screens/participants_screen').then((m) => ({ default: m.ParticipantsScreen })));

/**
 * One value for the whole screen, so at most one dialog is open at a time. Each kind carries the
 * ids its dialog needs, and the edit kinds also carry the record's data as it was at the tap.
 */
type Open =
  | null
  | { kind: 'addMode' }
  | { kind: 'editMode'; modeId: string; data: DocumentData }
  | { kind: 'deleteMode'; modeId: string }
  | { kind: 'addTournament'; modeId: string }
  | { kind: 'editTournament'; modeId: string; tournamentId: string; data: DocumentData }
  | { kind: 'deleteTournament'; modeId: string; tournamentId: string; title: string; cancelled: boolean }
  | { kind: 'cancelTournament'; modeId: string; tournamentId: string; title: string }
  | { kind: 'results'; modeId: string; tournamentId: string; title: string };

/** The administrator's picture rule: any non-empty text is tried as base64. */
function Thumb({ text, fallback }: { text: unknown; fallback: 'controller' | 'trophy' }) {
  // Serves twice: it is drawn directly when there is no text, and handed to the picture as the
  // placeholder otherwise.
  const placeholder = <span className={styles.thumbPlaceholder}>{fallback === 'trophy' ? <TrophyIcon /> : <GameControllerIcon />}</span>;
  if (typeof text !== 'string' || text === '') return <span className={styles.thumb}>{placeholder}</span>;
  return <Picture source={text} kind="base64" alt="" placeholder={placeholder} className={styles.thumb} />;
}

/** How full the tournament is: `currentPlayers` of `maxPlayers`. */
export function seatShare(current: number, max: number): number {
  // Written as a negated test so that NaN lands here as well as zero and negative limits. Dividing
  // by such a limit would give no usable share: 3 players of 0 count as full, 0 of 0 as empty.
  if (!(max > 0)) return current > 0 ? 1 : 0;
  // Kept within 0 and 1 so that the bar cannot overflow its track: 45 of 60 gives 0.75, 70 of 60
  // gives 1, and a negative count gives 0.
  return Math.min(1, Math.max(0, current / max));
}

function SeatBar({ current, max }: { current: number; max: number }) {
  // Only the drawn width and the full style use the clamped share, so 0.75 becomes 75%. The
  // meter's values for assistive technology keep the raw counts.
  const share = seatShare(current, max);
  return (
    <span className={styles.seatBar} role="meter" aria-label="Seats taken" aria-valuemin={0} aria-valuemax={max} aria-valuenow={current}>
      <span className={share >= 1 ? styles.seatFillFull : styles.seatFill} style={{ width: `${share * 100}%` }} />
    </span>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks. That is
 * why the navigator stays with the caller and arrives here as openParticipants.
 */
function _buildTournamentCard(doc: { id: string; data: DocumentData }, modeId: string, open: (o: Open) => void, openParticipants: (id: string, title: string) => void) {
  const d = doc.data;
  const date = toDate(d['date']);
  const time = toDate(d['time']);
  const current = currentPlayersOf(d);
  const max = maxPlayersOf(d);
  // The card shows the stored title, or nothing if it is not text. The dialogs and the
  // participants screen get theirs from tournamentTitle instead.
  const title = typeof d['title'] === 'string' ? d['title'] : '';
  const topRewards = d['topRewards'];
  const edit = () => {
    // The edit dialog is opened only when both fields are present and both convert to dates.
    // Otherwise the administrator sees a message and no dialog.
    if (!(d['date'] && d['time']) || !toDate(d['date']) || !toDate(d['time'])) {
      // The error is built just for its wording and is not thrown, so this message matches the one
      // the error carries elsewhere.
      showMessage({ text: '❌ ' + new MissingScheduleError().message, style: 'error' });
      return;
    }
    open({ kind: 'editTournament', modeId, tournamentId: doc.id, data: d });
  };
  // Field values are read defensively, since a record may lack any of them. The entry reads Free
  // only when isFree is exactly true; with false and a fee of 50 it reads 50 Coins. A missing
  // prize pool shows as 0, an unreadable date as blank, and the prize details line is left out
  // unless it is non-empty text.
  return (
    <li key={doc.id} className={styles.tournament} aria-label={title}>
      <Thumb text={d['imageBase64']} fallback="trophy" />
      <div className={styles.tournamentBody}>
        <span className={styles.tournamentTitle}>{title}</span>
        <span>{'Date: ' + (date ? formatDate(date) : '')}</span>
        <span>{'Time: ' + (time ? formatTime(time) : '')}</span>
        <span>{'Type: ' + tournamentType(d)}</span>
        <span>{`Players: ${current}/${max}`}</span>
        <SeatBar current={current} max={max} />
        <span>{'Entry: ' + (d['isFree'] === true ? 'Free' : `${String(d['entryFee'] ?? '')} Coins`)}</span>
        <span>{'Prize Pool: ₹' + String(d['prizePool'] ?? 0)}</span>
        {typeof topRewards === 'string' && topRewards !== '' && <span>{'Prize Details: ' + topRewards}</span>}
        {isCancelled(d) && <span className={styles.dim}>{CANCELLED_LABEL}</span>}
      </div>
      <div className={styles.trailing}>
        <IconButton label="Participants" icon={<PeopleIcon />} color="green" onClick={() => openParticipants(doc.id, tournamentTitle(d))} />
        <IconButton label="Edit tournament" icon={<EditIcon />} color="blue" onClick={edit} />
        <IconButton label="Delete tournament" icon={<DeleteIcon />} color="red" onClick={() => open({ kind: 'deleteTournament', modeId, tournamentId: doc.id, title: tournamentTitle(d), cancelled: isCancelled(d) })} />
      </div>
    </li>
  );
}

/**
 * A component of its own because it calls hooks: each mode needs a separate live read, and hooks
 * cannot be called from the loop that builds the mode cards.
 */
function ModeTournaments({ modeId, open }: { modeId: string; open: (o: Open) => void }) {
  const nav = useNavigator();
  const live = useModeTournaments(modeId);
  if (live.status !== 'data') return <Spinner label="Loading tournaments" className={styles.inlineSpinner} />;
  // Tested after the status check, since the value can be read only once the status is data.
  if (live.value.empty) return <p className={styles.dim}>No tournaments available</p>;
  // The mode id goes along with the tournament id, because a tournament is addressed by both.
  const openParticipants = (tournamentId: string, title: string) => void nav.push(<ParticipantsScreen tournamentId={tournamentId} modeId={modeId} title={title} />);
  // Unwraps each snapshot into an id and plain data, so the card builder does not depend on the
  // snapshot type.
  return <ul className={styles.tournaments}>{live.value.docs.map((t) => _buildTournamentCard({ id: t.id, data: t.data() }, modeId, open, openParticipants))}</ul>;
}

/**
 * Also a plain function without hooks. Its key sits on the returned card, so a card keeps its
 * identity when the list of modes changes.
 */
function _buildModeCard(doc: { id: string; data: DocumentData }, open: (o: Open) => void) {
  const d = doc.data;
  const name = typeof d['name'] === 'string' ? d['name'] : '';
  // Not narrowed to text: a missing or null description reads No description, an empty string
  // stays empty, and a number is shown as its digits.
  const description = d['description'];
  return (
    <ExpandableCard
      key={doc.id}
      leading={<Thumb text={d['imageBase64']} fallback="controller" />}
      title={name}
      subtitle={description === undefined || description === null ? 'No description' : String(description)}
      trailing={
        <>
          <IconButton label={`Edit ${name}`} icon={<EditIcon />} color="blue" onClick={() => open({ kind: 'editMode', modeId: doc.id, data: d })} />
          <IconButton label={`Delete ${name}`} icon={<DeleteIcon />} color="red" onClick={() => open({ kind: 'deleteMode', modeId: doc.id })} />
        </>
      }
    >
      <div className={styles.modeContent}>
        <Button size="sm" onClick={() => open({ kind: 'addTournament', modeId: doc.id })}>
          🎯 Add Tournament
        </Button>
        <ModeTournaments modeId={doc.id} open={open} />
      </div>
    </ExpandableCard>
  );
}

export function ManageGameModesScreen() {
  const modes = useAllGameModes();
  const [dialog, setDialog] = useState<Open>(null);
  // Null means no run is going on. Any other value marks the button busy and feeds the progress
  // bar.
  const [sample, setSample] = useState<Progress | null>(null);
  const running = useRef(false);
  const mounted = useMounted();

  const _createSampleData = async () => {
    // A second tap while it runs writes nothing more.
    if (running.current) return;
    running.current = true;
    // A stand-by value that makes the button busy at once. The bar is drawn only for totals above
    // 1, so 0 of 1 keeps it hidden until the flow reports a larger total.
    setSample({ done: 0, total: 1 });
    // Progress reports can arrive after the screen is gone, so the callback checks for that each
    // time before setting state.
    const outcome = await createSampleData({ db }, settings.sampleBannerUrl, (p) => {
      if (mounted.current) setSample(p);
    });
    running.current = false;
    if (!mounted.current) return;
    // Ends the busy state and hides the bar. While a run is going, the sample value also keeps the
    // button on the page after the first new mode makes the list non-empty; once it is null, the
    // button depends on the list being empty again.
    setSample(null);
    if (outcome.kind === 'created') showMessage({ text: '✅ Sample data created successfully!', style: 'success' });
    else showMessage({ text: '❌ Error creating sample data: ' + String(outcome.error), style: 'error' });
  };

  // Stands after all the hooks, so their order is the same before and after the modes arrive.
  if (modes.status !== 'data') {
    return (
      <div className={styles.centre}>
        <Spinner size={36} label="Loading game modes" />
      </div>
    );
  }
  // Shared by all the dialogs. From the edit dialog, results and cancelling do not close first:
  // they set another kind, which unmounts the edit dialog and mounts the next one with the same
  // mode and tournament ids.
  const close = () => setDialog(null);
  return (
    <div className={styles.page}>
      <Button fullWidth size="lg" onClick={() => setDialog({ kind: 'addMode' })}>
        ➕ Add New Game Mode
      </Button>
      {(modes.value.empty || sample) && (
        <Button fullWidth color="orange" busy={sample !== null} onClick={() => void _createSampleData()}>
          🐛 Create Sample Data (Debug)
        </Button>
      )}
      {sample && sample.total > 1 && <progress className={styles.progress} max={sample.total} value={sample.done} aria-label="Creating sample data" />}
      {modes.value.docs.map((m) => _buildModeCard({ id: m.id, data: m.data() }, setDialog))}

      {dialog?.kind === 'addMode' && <ModeDialog onClose={close} />}
      {dialog?.kind === 'editMode' && <ModeDialog modeId={dialog.modeId} data={dialog.data} onClose={close} />}
      {dialog?.kind === 'deleteMode' && <DeleteModeDialog modeId={dialog.modeId} onClose={close} />}
      {dialog?.kind === 'addTournament' && <AddTournamentDialog modeId={dialog.modeId} onClose={close} />}
      {dialog?.kind === 'editTournament' && (
        <EditTournamentDialog
          modeId={dialog.modeId}
          tournamentId={dialog.tournamentId}
          data={dialog.data}
          onClose={close}
          onResults={() => setDialog({ kind: 'results', modeId: dialog.modeId, tournamentId: dialog.tournamentId, title: tournamentTitle(dialog.data) })}
          onCancelTournament={() => setDialog({ kind: 'cancelTournament', modeId: dialog.modeId, tournamentId: dialog.tournamentId, title: tournamentTitle(dialog.data) })}
        />
      )}
      {dialog?.kind === 'deleteTournament' && <DeleteTournamentDialog modeId={dialog.modeId} tournamentId={dialog.tournamentId} title={dialog.title} cancelled={dialog.cancelled} onClose={close} />}
      {dialog?.kind === 'cancelTournament' && <CancelTournamentDialog modeId={dialog.modeId} tournamentId={dialog.tournamentId} title={dialog.title} onClose={close} />}
      {dialog?.kind === 'results' && <ResultDialog modeId={dialog.modeId} tournamentId={dialog.tournamentId} title={dialog.title} onClose={close} />}
    </div>
  );
}

export default ManageGameModesScreen;
