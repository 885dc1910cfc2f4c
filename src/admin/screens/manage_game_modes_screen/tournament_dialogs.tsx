// The add-tournament and edit-tournament dialogs and the delete-tournament confirmation.
import { lazy, useEffect, useState } from 'react';
import { Button } from '../../../components/ui/button';
import { ConfirmDialog, Dialog } from '../../../components/ui/dialog';
import { showMessage } from '../../../components/ui/message_bar';
import { showDatePicker, showTimePicker } from '../../../components/ui/pickers';
import { Select } from '../../../components/ui/select';
import { TextField } from '../../../components/ui/text_field';
import { Switch } from '../../../components/ui/toggles';
import { useNavigator } from '../../../navigation';
import { db, functions, type DocumentData } from '../../../platform';
import { formatDate, formatTime } from '../../../records/format';
import { useRoom } from '../../../data/tournaments';
import { PeopleIcon } from '../../../components/admin/icons';
import { CANCELLED, CANCELLED_LABEL, isCancelled } from '../../../records/match_day';
import { MessageBox } from '../../../components/ui/message_box';
import { countParticipants, createTournament, deleteTournament, updateTournament, type Progress } from './flows';
import { teamFieldsOf, TYPE_TEAM_SIZE, type TeamFieldsInput } from './team_fields';
import { cancelAndNotify, cancelOutcomeMessage, notifyPlayers } from './match_day_dialogs';
import { roomAlertFor } from './match_day_flows';
import { PictureBox } from './picture_box';
import {
  MAPS,
  STATUSES,
  TYPES,
  combineDayAndTime,
  editInputOf,
  formatTime24,
  statusLabel,
  type AddTournamentInput,
  type EditTournamentInput,
} from './writes';
import styles from './dialogs.module.css';
import { useMounted } from '../../../components/lifecycle';

/**
 * `lazy` needs a module with a default export, so the named screen is wrapped as one. Its code is
 * loaded when the screen is first rendered, not together with the dialogs.
 */
const ParticipantsListScreen = lazy(() => import('../participants/participants_list_screen').then((m) => ({ default: m.ParticipantsListScreen })));

export const CANCELLED_NOTICE = 'This tournament was cancelled and its players refunded. A cancelled tournament is final and cannot be edited.';
export const CANCELLED_REFUSAL = '❌ A cancelled tournament cannot be edited';

/**
 * Turns plain values into the pairs that Select takes. Without a `label` function the value itself
 * is shown.
 */
const options = (values: readonly string[], label: (v: string) => string = (v) => v) => values.map((value) => ({ value, label: label(value) }));

/**
 * Local midnight of the current day. With the time of day dropped, it can serve as the first
 * selectable date and still include today.
 */
function startOfToday(): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Keeps the whole form in one state object and passes it to createTournament when the team fields
 * hold up. The dialog closes only after a successful creation; after a failure it stays open with
 * the typed values, so the admin can try again.
 */
export function AddTournamentDialog({ modeId, onClose }: { modeId: string; onClose: () => void }) {
  // The initialiser runs once, when the dialog mounts, so date and time start at that moment and
  // do not move on with later renders. Numbers are kept as the text typed into their fields.
  const [input, setInput] = useState<AddTournamentInput>(() => {
    const now = new Date();
    return {
      title: '',
      rules: '',
      entryFee: '',
      perKillReward: '',
      prizePool: '',
      enterPerPlayer: '',
      playerCount: '100',
      date: now,
      time: { hour: now.getHours(), minute: now.getMinutes() },
      map: 'Bermuda',
      type: 'Solo',
      status: 'upcoming',
      isFree: true,
      imageBase64: null,
    };
  });
  const [busy, setBusy] = useState(false);
  // Each step that resumes after an await looks at this first, since the dialog may have been
  // closed in the meantime.
  const mounted = useMounted();
  // Makes a change handler for one field. It updates from the latest state, so a picker that
  // answers late changes its own field and keeps what was typed elsewhere meanwhile.
  const set = <K extends keyof AddTournamentInput>(key: K) => (value: AddTournamentInput[K]) => setInput((i) => ({ ...i, [key]: value }));

  const pickDate = async () => {
    const today = startOfToday();
    // 86,400,000 milliseconds are one day, so the choice runs from today to 365 days ahead.
    const day = await showDatePicker({ initialDate: input.date, firstDate: today, lastDate: new Date(today.getTime() + 365 * 86_400_000) });
    // Closing the picker without a choice gives no day, and the earlier date then stays.
    if (day && mounted.current) set('date')(day);
  };
  const pickTime = async () => {
    const time = await showTimePicker({ initialTime: input.time });
    if (time && mounted.current) set('time')(time);
  };
  const create = async () => {
    if (input.title === '') {
      showMessage({ text: 'Please enter a tournament title', style: 'error' });
      return;
    }
    // Checked before `busy` is set: a refusal has already shown its message, and the form stays
    // usable.
    if (!teamFieldsPass(input)) return;
    setBusy(true);
    const outcome = await createTournament(modeId, input, { db });
    // If the dialog has gone during the write, neither its state nor `onClose` is touched and no
    // message appears. The creation itself is not undone.
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'created') {
      onClose();
      showMessage({ text: '✅ Tournament created successfully!', style: 'success' });
    } else if (outcome.kind === 'failed') {
      showMessage({ text: '❌ Error creating tournament: ' + String(outcome.error), style: 'error' });
    }
  };
  // The fee field shows only while the tournament is not free, but hiding it does not clear the
  // text in the state. Picking Squad while the team size is empty fills in 4; a size that is
  // already there stays.
  return (
    <Dialog
      open
      onClose={onClose}
      title="Add Tournament"
      className={styles.tall}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <Button onClick={() => void create()} busy={busy}>
            Create Tournament
          </Button>
        </>
      }
    >
      <div className={styles.fields}>
        <TextField label="Tournament Title" value={input.title} onChange={set('title')} />
        <TextField label="Rules" multiline rows={3} value={input.rules} onChange={set('rules')} />
        <div className={styles.row}>
          <Button variant="outlined" size="sm" onClick={() => void pickDate()}>
            {'Date: ' + formatDate(input.date)}
          </Button>
          <Button variant="outlined" size="sm" onClick={() => void pickTime()}>
            {'Time: ' + formatTime24(input.time)}
          </Button>
        </div>
        <div className={styles.row}>
          <Select label="Map" value={input.map} onValueChange={set('map')} options={options(MAPS)} />
          <Select label="Type" value={input.type} onValueChange={pickType(setInput)} options={options(TYPES)} />
        </div>
        <TeamFieldsRow input={input} onChange={(f) => setInput((i) => ({ ...i, ...f }))} />
        <Switch label="Free Tournament" checked={input.isFree} onCheckedChange={set('isFree')} />
        {!input.isFree && <TextField label="Entry Fee (Coins)" type="number" value={input.entryFee} onChange={set('entryFee')} />}
        <div className={styles.row}>
          <TextField label="Per Kill Reward (₹)" type="number" value={input.perKillReward} onChange={set('perKillReward')} />
          <TextField label="Enter Per Player (₹)" type="number" value={input.enterPerPlayer} onChange={set('enterPerPlayer')} />
        </div>
        <div className={styles.row}>
          <TextField label="Prize Pool (₹)" type="number" value={input.prizePool} onChange={set('prizePool')} />
          <TextField label="Player Count" type="number" value={input.playerCount} onChange={set('playerCount')} />
        </div>
        <PictureBox value={input.imageBase64} onChange={set('imageBase64')} label="Pick Tournament Image" editing={false} />
        <Select label="Status" value={input.status} onValueChange={set('status')} options={options(STATUSES, statusLabel)} />
      </div>
    </Dialog>
  );
}

export interface EditTournamentDialogProps {
  modeId: string;
  tournamentId: string;
  /**
   * Fills the form once, at mounting. Whether the tournament is cancelled is read from it again at
   * each render, so a cancellation that arrives later still locks the form.
   */
  data: DocumentData;
  onClose: () => void;
  /** Closes this dialog (unsaved changes dropped) and opens the results dialog. */
  onResults: () => void;
  /** Closes this dialog and asks to cancel the tournament. */
  onCancelTournament?: () => void;
}

/**
 * Edits a tournament from two sources, the record in `data` and the room in its private document,
 * and saves both through updateTournament. A save goes in a fixed order: checks, room alert worked
 * out, records written, players notified, dialog closed.
 */
export function EditTournamentDialog({ modeId, tournamentId, data, onClose, onResults, onCancelTournament }: EditTournamentDialogProps) {
  const nav = useNavigator();
  const [input, setInput] = useState<EditTournamentInput>(() => editInputOf(data));
  // The room lives in its private document: filled in once it arrives, unless already typed over.
  const room = useRoom(modeId, tournamentId);
  // Stays null while the room is loading, when reading it failed and when no such document exists.
  // The room fields then keep what `editInputOf(data)` gave them.
  const roomData = room.status === 'data' && room.value.exists ? (room.value.data() ?? null) : null;
  // Makes the room fill in once only. Later versions of the document do not replace what stands in
  // the form.
  const [roomShown, setRoomShown] = useState(false);
  // Setting state during rendering makes React render again at once, so the flag has to be set
  // here: without it the condition would stay true and the rendering would loop.
  if (roomData && !roomShown) {
    setRoomShown(true);
    const fromRoom = editInputOf(data, roomData);
    // Both fields must still hold their starting values for the stored room to go in. If the admin
    // has typed a password before the room arrives, for instance, neither field is overwritten.
    setInput((i) => (i.roomId === editInputOf(data).roomId && i.roomPassword === editInputOf(data).roomPassword ? { ...i, roomId: fromRoom.roomId, roomPassword: fromRoom.roomPassword } : i));
  }
  const [busy, setBusy] = useState(false);
  // Null while no save is running. The bar shows once the total is above zero, so a tournament
  // without players shows none.
  const [progress, setProgress] = useState<Progress | null>(null);
  // The participant list opens above the dialog, which steps aside (keeping its values) until it closes.
  const [covered, setCovered] = useState(false);
  const mounted = useMounted();
  const set = <K extends keyof EditTournamentInput>(key: K) => (value: EditTournamentInput[K]) => setInput((i) => ({ ...i, [key]: value }));
  // Taken from the record and not from the form, so picking another status in the dialog cannot
  // unlock it.
  const cancelled = isCancelled(data);

  const pickDate = async () => {
    // Months count from 0, so the range runs from 1 January 2020 to 1 January 2100. Unlike the
    // dialog for adding, this one has to accept tournaments whose day has passed.
    const day = await showDatePicker({ initialDate: input.date, firstDate: new Date(2020, 0, 1), lastDate: new Date(2100, 0, 1) });
    if (day && mounted.current) set('date')(day);
  };
  const pickTime = async () => {
    const time = await showTimePicker({ initialTime: input.time });
    if (time && mounted.current) set('time')(time);
  };
  const save = async () => {
    // A cancelled tournament is final: its fees are refunded, and a save would copy its room and
    // status to players who have left it.
    if (cancelled) {
      showMessage({ text: CANCELLED_REFUSAL, style: 'error' });
      return;
    }
    if (!teamFieldsPass(input)) return;
    setBusy(true);
    // One snapshot serves both the alert and the update, so players are told about the same room
    // that is written.
    const toSave = input;
    // This must come before the update. The alert depends on how the typed room differs from the
    // stored one; after the save the two would be equal and no alert would come out.
    const alert = await roomAlertFor(modeId, tournamentId, toSave, { db });
    // Progress can still be reported after the dialog has gone, hence the check inside the
    // callback.
    const outcome = await updateTournament(modeId, tournamentId, toSave, { db }, (p) => {
      if (mounted.current) setProgress(p);
    });
    // Players hear of the room only once it is saved, and only if it changed and somebody has
    // joined. This stands before the mounted check so that closing the dialog does not keep the
    // alert from them.
    if (outcome.kind === 'updated' && alert !== null && outcome.players > 0) await notifyPlayers(alert);
    if (!mounted.current) return;
    setBusy(false);
    setProgress(null);
    if (outcome.kind === 'updated') {
      onClose();
      showMessage({ text: '✅ Tournament updated!', style: 'success' });
    } else {
      // A failure can come after some players were already updated. With 3 of 10 done, the message
      // ends in "(3 of 10 players updated)"; with no players it has no such ending.
      const partial = outcome.players > 0 ? ` (${outcome.playersUpdated} of ${outcome.players} players updated)` : '';
      showMessage({ text: '❌ Error updating tournament: ' + String(outcome.error) + partial, style: 'error' });
    }
  };
  // The disabled fieldset locks the form controls inside it for a cancelled tournament, while the
  // results and participant buttons stand outside and keep working. The cancelled status is added
  // to the choices only for such a record, so it cannot be picked by hand. Cancelling is offered
  // only when the caller handles it and the tournament is neither cancelled nor completed.
  return (
    <Dialog
      open={!covered}
      onClose={onClose}
      dismissible={!busy}
      title="Edit Tournament"
      className={styles.tall}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <Button onClick={() => void save()} busy={busy} disabled={cancelled}>
            Save Changes
          </Button>
        </>
      }
    >
      <div className={styles.fields}>
        {cancelled && <MessageBox style="warning">{CANCELLED_NOTICE}</MessageBox>}
        <fieldset className={styles.fieldset} disabled={cancelled}>
          <TextField label="Tournament Title" value={input.title} onChange={set('title')} />
          <TextField label="Rules" multiline rows={2} value={input.rules} onChange={set('rules')} />
          <div className={styles.row}>
            <TextField label="Entry Fee" type="number" value={input.entryFee} onChange={set('entryFee')} />
            <TextField label="Per Kill Reward" type="number" value={input.perKillReward} onChange={set('perKillReward')} />
          </div>
          <div className={styles.row}>
            <TextField label="Prize Pool (₹)" type="number" value={input.prizePool} onChange={set('prizePool')} />
            <TextField label="Enter Per Player (₹)" type="number" value={input.enterPerPlayer} onChange={set('enterPerPlayer')} />
          </div>
          <TextField label="Prize Details (comma separated)" hint="1st-60,2nd-45,3rd-35" multiline rows={2} value={input.topRewards} onChange={set('topRewards')} />
          <TextField label="Player Count" type="number" value={input.playerCount} onChange={set('playerCount')} />
          <Select label="Type" value={input.type} onValueChange={pickType(setInput)} options={options(TYPES)} />
          <TeamFieldsRow input={input} onChange={(f) => setInput((i) => ({ ...i, ...f }))} />
          <PictureBox value={input.imageBase64} onChange={set('imageBase64')} label="Pick Tournament Image" editing />
          <Select
            label="Status"
            value={cancelled ? CANCELLED : input.status}
            onValueChange={set('status')}
            options={cancelled ? [...options(STATUSES, statusLabel), { value: CANCELLED, label: CANCELLED_LABEL }] : options(STATUSES, statusLabel)}
          />
          <TextField label="Room ID" value={input.roomId} onChange={set('roomId')} />
          <TextField label="Room Password" value={input.roomPassword} onChange={set('roomPassword')} />
          <div className={styles.row}>
            <button type="button" className={styles.tile} onClick={() => void pickDate()}>
              <span className={styles.tileLabel}>Date</span>
              <span>{formatDate(input.date)}</span>
            </button>
            <button type="button" className={styles.tile} onClick={() => void pickTime()}>
              <span className={styles.tileLabel}>Time</span>
              <span>{formatTime(combineDayAndTime(input.date, input.time))}</span>
            </button>
          </div>
          <Switch label="Free Tournament" checked={input.isFree} onCheckedChange={set('isFree')} />
          <Switch label="Active" checked={input.isActive} onCheckedChange={set('isActive')} />
        </fieldset>
        <Button color="orange" fullWidth onClick={onResults} disabled={busy}>
          🏆 Manage Results & Prizes
        </Button>
        {onCancelTournament && !isCancelled(data) && data['status'] !== 'completed' && (
          <Button color="red" variant="outlined" fullWidth onClick={onCancelTournament} disabled={busy}>
            Cancel tournament
          </Button>
        )}
        <Button
          variant="outlined"
          fullWidth
          icon={<PeopleIcon size={18} />}
          onClick={() => {
            setCovered(true);
            // `finally` also runs when the navigation fails, so the dialog comes back in either
            // case. Only its `open` flag changes meanwhile; the component stays mounted and so
            // keeps its state.
            void nav.push(<ParticipantsListScreen modeId={modeId} tournamentId={tournamentId} />).finally(() => {
              if (mounted.current) setCovered(false);
            });
          }}
        >
          Participant Detail
        </Button>
        {progress && progress.total > 0 && (
          <div className={styles.progress}>
            <progress max={progress.total} value={progress.done} aria-label="Players updated" />
            <span>{`${progress.done} of ${progress.total} players updated`}</span>
          </div>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Confirms a deletion and, when players have joined, cancels the tournament first so that their
 * fees are returned. The count read on opening only feeds the note; the decision to cancel rests
 * on a new count at confirmation.
 */
export function DeleteTournamentDialog({
  modeId,
  tournamentId,
  title,
  cancelled = false,
  onClose,
}: {
  modeId: string;
  tournamentId: string;
  title?: string;
  /** Already cancelled: its players had their fees back then. */
  cancelled?: boolean;
  onClose: () => void;
}) {
  const [busy, setBusy] = useState(false);
  // Null means not known yet, which is different from 0: the note is left out for null, but says
  // that nobody has joined for 0.
  const [joined, setJoined] = useState<number | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    countParticipants(modeId, tournamentId, { db }).then(
      (n) => mounted.current && setJoined(n),
      () => {
        // Without the count the confirmation still works.
      },
    );
  }, [modeId, tournamentId, mounted]);
  const confirm = async () => {
    setBusy(true);
    // Players in it get their fees back before the record goes.
    const joinedNow = await countParticipants(modeId, tournamentId, { db }).catch(() => 0);
    if (joinedNow > 0) {
      const outcome = await cancelAndNotify(modeId, tournamentId, title ?? 'Tournament');
      // A played tournament has nothing to refund: it is deleted as it is.
      const cancelled = outcome.kind === 'completed' ? { ok: true, text: '' } : cancelOutcomeMessage(outcome);
      // `cancelled` is the result of the cancel step here and hides the prop of the same name. If
      // cancelling did not succeed, the deletion stops before the record is touched, and the
      // dialog stays open to try again.
      if (!cancelled.ok) {
        if (mounted.current) setBusy(false);
        showMessage({ text: cancelled.text, style: 'error' });
        return;
      }
    }
    // Reached when nobody was counted, when the cancel step succeeded or when the tournament was
    // already played.
    const outcome = await deleteTournament(modeId, tournamentId, { functions });
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'deleted') onClose();
    else console.log('❌ Error deleting tournament: ' + String(outcome.error));
  };
  // The wording follows the count and the prop: 1 gives "1 player has joined it", 5 gives "5
  // players have joined it", and for a cancelled tournament the note speaks of refunds already
  // made instead of ones to come.
  const players =
    joined === null
      ? null
      : joined === 0
        ? 'No players have joined it.'
        : cancelled
          ? `It was cancelled and the fees of its ${joined === 1 ? 'player' : `${joined} players`} refunded; their entries stay.`
          : `${joined} ${joined === 1 ? 'player has' : 'players have'} joined it: it is cancelled first and their fees refunded; their entries stay.`;
  return (
    <ConfirmDialog
      open
      title="Delete Tournament"
      message="Are you sure you want to delete this tournament?"
      confirmLabel="Delete"
      confirmColor="red"
      busy={busy}
      onCancel={onClose}
      onConfirm={() => void confirm()}
    >
      {players && <p className={styles.note}>{players}</p>}
    </ConfirmDialog>
  );
}

/** Shows what to fix in the team fields; false when they cannot be saved. */
function teamFieldsPass(input: TeamFieldsInput): boolean {
  try {
    // The result is dropped, as the call is made only to see whether it throws. Opening at 10 and
    // closing at 30 throws, for example, and the error's own text becomes the message.
    teamFieldsOf(input);
    return true;
  } catch (e) {
    showMessage({ text: e instanceof Error ? e.message : String(e), style: 'error' });
    return false;
  }
}

/** A Duo or a Squad brings its team size along, unless one is typed already. */
const pickType =
  <T extends TeamFieldsInput & { type: string }>(setInput: (f: (i: T) => T) => void) =>
  (type: string) =>
    setInput((i) => ({ ...i, type, teamSize: (i.teamSize ?? '') === '' ? (TYPE_TEAM_SIZE[type] ?? '') : i.teamSize }));

/**
 * Each field reports only its own key, and the dialogs merge that into their form, so the other
 * two values survive. A missing value is shown as empty text to keep the inputs controlled, and
 * the texts become numbers only in teamFieldsOf.
 */
function TeamFieldsRow({ input, onChange }: { input: TeamFieldsInput; onChange: (f: TeamFieldsInput) => void }) {
  return (
    <div className={styles.row}>
      <TextField label="Team Size" type="number" hint="Empty: solo" value={input.teamSize ?? ''} onChange={(v) => onChange({ teamSize: v })} />
      <TextField label="Check-in Opens (min before)" type="number" value={input.checkInOpens ?? ''} onChange={(v) => onChange({ checkInOpens: v })} />
      <TextField label="Check-in Closes (min before)" type="number" value={input.checkInCloses ?? ''} onChange={(v) => onChange({ checkInCloses: v })} />
    </div>
  );
}
