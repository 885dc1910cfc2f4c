// The detail page's part for a team tournament: the teams with their seats, "Create team" and
// "Join with code" for a player in none, and the player's own team with its invite code, Share,
// the check-in and the waitlist position.
import { useState } from 'react';
import { useAuthUser } from '../../data/auth_user';
import { useCheckIns, useInvite, useTeams, useWaitlist } from '../../data/teams';
import { teamStep, teamStepMessage } from '../../flows/teams';
import { functions, share } from '../../platform';
import { tournamentLinkUrl } from '../../navigation';
import { teamView, type TeamView } from '../../records/team';
import { Button } from '../ui/button';
import { Dialog } from '../ui/dialog';
import { showMessage } from '../ui/message_bar';
import { TextField } from '../ui/text_field';
import { Checkbox } from '../ui/toggles';
import styles from './team_area.module.css';

export interface TeamAreaProps {
  modeId: string;
  tournamentId: string;
  /** Whether the tournament has a check-in window. */
  checkIn: boolean;
  /** An invite code the page was opened with. */
  code?: string | null;
}

/**
 * Three live reads (teams, waitlist, check-ins) are joined here by team id. Everything shown is
 * derived from them on each render, so a finished step appears through the reads and not through
 * local state.
 */
export function TeamArea({ modeId, tournamentId, checkIn, code }: TeamAreaProps) {
  const uid = useAuthUser()?.uid ?? null;
  const teamsLive = useTeams(modeId, tournamentId);
  const waitlist = useWaitlist(modeId, tournamentId);
  const checkIns = useCheckIns(modeId, tournamentId);
  // `code` is read only for the first render: a non-empty one opens the join form at once, and
  // after that the buttons and `onClose` decide.
  const [dialog, setDialog] = useState<'create' | 'join' | null>(code ? 'join' : null);
  // Empty in every status but 'data', which makes `mine` null and, through it, `checkedIn` false
  // and `place` 0.
  const teams = teamsLive.status === 'data' ? teamsLive.value.docs.map((d) => teamView(d.id, d.data())) : [];
  // Membership is decided by `memberIds`, captain or not. The result chooses between the player's
  // own team panel and the create and join buttons.
  const mine = uid ? (teams.find((t) => t.memberIds.includes(uid)) ?? null) : null;
  // For a team, a check-in is a document whose id is the team's id, so one check-in counts for
  // every member.
  const checkedIn = mine !== null && checkIns.status === 'data' && checkIns.value.docs.some((d) => d.id === mine.id);
  // The place is the entry's index in the order the read delivers, plus one: index 0 shows as 1,
  // index 2 as 3. A team that is not queued gives -1 + 1 = 0, which the panel treats as no place.
  const place = mine && waitlist.status === 'data' ? waitlist.value.docs.findIndex((d) => d.data()?.['teamId'] === mine.id) + 1 : 0;
  const base = { modeId, tournamentId };

  return (
    <section className={styles.area} aria-label="Teams">
      <h3 className={styles.heading}>Teams</h3>
      {teams.length === 0 ? (
        <p className={styles.dim}>No team yet</p>
      ) : (
        <ul className={styles.list}>
          {teams.map((t) => (
            <li key={t.id} className={styles.team} aria-label={t.name}>
              <strong>{t.name}</strong>
              <span className={styles.dim}>
                {`${t.memberIds.length}/${t.size} seats`}
                {t.waiting ? ' · waiting' : ''}
              </span>
              <span>{t.memberNames.join(', ')}</span>
            </li>
          ))}
        </ul>
      )}
      {mine ? (
        <OwnTeam team={mine} uid={uid!} base={base} checkIn={checkIn} checkedIn={checkedIn} place={place} />
      ) : (
        uid && (
          <div className={styles.actions}>
            <Button onClick={() => setDialog('create')}>Create team</Button>
            <Button variant="outlined" onClick={() => setDialog('join')}>
              Join with code
            </Button>
          </div>
        )
      )}
      {dialog && <TeamDialog kind={dialog} base={base} code={code ?? ''} onClose={() => setDialog(null)} />}
    </section>
  );
}

/**
 * Every member sees the invite code, the waitlist position and the check-in state; only the
 * captain gets the buttons that check in or disband.
 */
function OwnTeam({ team, uid, base, checkIn, checkedIn, place }: { team: TeamView; uid: string; base: { modeId: string; tournamentId: string }; checkIn: boolean; checkedIn: boolean; place: number }) {
  const invite = useInvite(base.modeId, base.tournamentId, team.id);
  // Stays '' until the invite document has loaded with a code, and '' hides the whole code and
  // Share row, so sharing cannot start without a code.
  const code = invite.status === 'data' && invite.value.exists ? String(invite.value.data()?.['code'] ?? '') : '';
  const captain = team.captainId === uid;
  // One flag covers both captain steps: while either is running, Disband is disabled and Check in
  // shows as busy.
  const [busy, setBusy] = useState(false);
  // Shared path of the two captain steps. The caller passes the success text; any outcome other
  // than the two success kinds gets its text from `teamStepMessage`.
  const run = async (step: 'checkIn' | 'disbandTeam', done: string) => {
    setBusy(true);
    // Check-in sends only the mode and tournament ids, while disbanding also names the team.
    const out = await teamStep(step, step === 'checkIn' ? base : { ...base, teamId: team.id }, { functions });
    setBusy(false);
    if (out.kind === 'checkedIn' || out.kind === 'disbanded') showMessage({ text: done, style: 'success' });
    else showMessage({ text: teamStepMessage(out), style: 'error' });
  };
  const _share = async () => {
    // The code is encoded because it goes into a query string, where a space or `&` would
    // otherwise break the value: `A&B` becomes `A%26B`.
    const link = `${tournamentLinkUrl(base.modeId, base.tournamentId)}?team=${encodeURIComponent(code)}`;
    const outcome = await share.share(`Join my team ${team.name} on Kelvora with code ${code}: ${link}`, team.name);
    // Only the 'copied' outcome is announced here; any other result of the share call passes
    // without a message.
    if (outcome === 'copied') showMessage({ text: 'Link copied', style: 'success' });
  };
  return (
    <div className={styles.area} aria-label="Your team">
      <strong>{`Your team: ${team.name}`}</strong>
      {code !== '' && (
        <div className={styles.actions}>
          <span>{`Invite code: ${code}`}</span>
          <Button variant="outlined" onClick={() => void _share()}>
            Share
          </Button>
        </div>
      )}
      {place > 0 && <span>{`Waitlist position: ${place}`}</span>}
      {checkIn && !team.waiting && (checkedIn ? <span>Checked in</span> : captain ? <Button busy={busy} onClick={() => void run('checkIn', 'Checked in')}>Check in</Button> : <span className={styles.dim}>Not checked in yet</span>)}
      {captain && (
        <Button variant="text" color="grey" disabled={busy} onClick={() => void run('disbandTeam', 'Team disbanded')}>
          Disband team
        </Button>
      )}
    </div>
  );
}

/**
 * One form for three steps: TeamArea opens it as 'create' or 'join', SoloSeatArea as 'wait'. Both
 * mount it only while it is open, so each opening starts with fresh fields.
 */
function TeamDialog({ kind, base, code: given, onClose }: { kind: 'create' | 'join' | 'wait'; base: { modeId: string; tournamentId: string }; code: string; onClose: () => void }) {
  const [name, setName] = useState('');
  // Seeds the field from the given code once; from then on the player's edits win.
  const [code, setCode] = useState(given);
  const [inGameName, setInGameName] = useState('');
  const [inGameUid, setInGameUid] = useState('');
  const [captainPays, setCaptainPays] = useState(false);
  const [busy, setBusy] = useState(false);
  const go = async () => {
    // A blank name, spaces included, stops here before the form turns busy or any step is called.
    // The other fields are not checked on this side, so a problem with them can only come back as
    // the step's outcome.
    if (inGameName.trim() === '') return showMessage({ text: 'Please enter your in-game name', style: 'error' });
    setBusy(true);
    // `kind` picks both the step and the extra fields it carries: the team name and `captainPays`
    // travel only with 'createTeam', the invite code only with 'joinTeam'.
    const out =
      kind === 'create'
        ? await teamStep('createTeam', { ...base, name, inGameName, inGameUid, captainPays }, { functions })
        : kind === 'join'
          ? await teamStep('joinTeam', { ...base, code, inGameName, inGameUid }, { functions })
          : await teamStep('joinWaitlist', { ...base, inGameName, inGameUid }, { functions });
    // Cleared whatever the outcome, so after a refusal the dialog is still open with its text and
    // can be sent again.
    setBusy(false);
    // These three kinds close the form. 'waiting' is tested before `kind`, so a create or join
    // that ends on the waitlist says so and does not claim a seat.
    if (['created', 'joined', 'waiting'].includes(out.kind)) {
      onClose();
      showMessage({ text: out.kind === 'waiting' ? 'On the waitlist' : kind === 'create' ? 'Team created!' : 'Joined the team!', style: 'success' });
    } else showMessage({ text: teamStepMessage(out), style: 'error' });
  };
  return (
    <Dialog
      open
      dismissible={false}
      onClose={onClose}
      title={kind === 'create' ? 'Create team' : kind === 'join' ? 'Join with code' : 'Join Waitlist'}
      actions={
        <>
          <Button variant="text" color="grey" disabled={busy} onClick={onClose}>
            Cancel
          </Button>
          <Button busy={busy} onClick={() => void go()}>
            {kind === 'create' ? 'Create' : kind === 'join' ? 'Join' : 'Join Waitlist'}
          </Button>
        </>
      }
    >
      <div className={styles.form}>
        {kind === 'create' ? (
          <label className={styles.label}>
            <span>Team Name</span>
            <TextField value={name} onChange={setName} hint="3 to 24 characters" aria-label="Team Name" variant="boxed" />
          </label>
        ) : kind === 'wait' ? null : (
          <label className={styles.label}>
            <span>Invite Code</span>
            <TextField value={code} onChange={setCode} hint="The code your captain shared" aria-label="Invite Code" variant="boxed" />
          </label>
        )}
        <label className={styles.label}>
          <span>In Game Name</span>
          <TextField value={inGameName} onChange={setInGameName} hint="Enter your in-game name" aria-label="In Game Name" variant="boxed" />
        </label>
        <label className={styles.label}>
          <span>In Game UID</span>
          <TextField value={inGameUid} onChange={setInGameUid} hint="Enter your in-game UID" aria-label="In Game UID" variant="boxed" />
        </label>
        {kind === 'create' && <Checkbox checked={captainPays} onCheckedChange={setCaptainPays} label="I pay for every seat" />}
      </div>
    </Dialog>
  );
}

export interface SoloSeatAreaProps {
  modeId: string;
  tournamentId: string;
  joined: boolean;
  full: boolean;
  checkIn: boolean;
  /** When the check-in window opens (ms); until then a joined player may cancel the entry. */
  opensAt?: number | null;
}

/** A solo tournament's check-in for a joined player, and its waitlist when it is full. */
export function SoloSeatArea({ modeId, tournamentId, joined, full, checkIn, opensAt = null }: SoloSeatAreaProps) {
  const uid = useAuthUser()?.uid ?? null;
  const waitlist = useWaitlist(modeId, tournamentId);
  const checkIns = useCheckIns(modeId, tournamentId);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const base = { modeId, tournamentId };
  // This return has to stay below the hooks above it, since React needs the same hooks to run on
  // every render, signed in or not.
  if (!uid) return null;
  // Here the queue is matched by the player's uid, where TeamArea matches by team id. The plus one
  // works the same way: second in the list shows 2, and absent gives 0.
  const place = waitlist.status === 'data' ? waitlist.value.docs.findIndex((d) => d.data()?.['uid'] === uid) + 1 : 0;
  // A solo check-in document has the player's uid as its id.
  const checkedIn = checkIns.status === 'data' && checkIns.value.docs.some((d) => d.id === uid);
  const checkInNow = async () => {
    setBusy(true);
    const out = await teamStep('checkIn', base, { functions });
    setBusy(false);
    if (out.kind === 'checkedIn') showMessage({ text: 'Checked in', style: 'success' });
    else showMessage({ text: teamStepMessage(out), style: 'error' });
  };
  // Shares `busy` with the check-in, so the cancel button is disabled while either call runs. An
  // outcome without a `refunded` amount is reported as ₹0.
  const cancelNow = async () => {
    setBusy(true);
    const out = await teamStep('cancelEntry', base, { functions });
    setBusy(false);
    if (out.kind === 'cancelled') showMessage({ text: `Entry cancelled: ₹${Number(out['refunded'] ?? 0)} refunded`, style: 'success' });
    else showMessage({ text: teamStepMessage(out), style: 'error' });
  };
  // A joined player never reaches the waitlist part below, even when the tournament is full.
  if (joined) {
    if (!checkIn) return null;
    if (checkedIn) return <span>Checked in</span>;
    // The cancel button needs a known `opensAt` that is still ahead of the device clock at the
    // time of drawing: with 5000, it shows at 4999 and not at 5000. Passing that moment does not
    // redraw the component by itself.
    return (
      <div className={styles.actions}>
        <Button busy={busy} onClick={() => void checkInNow()}>
          Check in
        </Button>
        {opensAt !== null && Date.now() < opensAt && (
          <Button variant="outlined" color="grey" disabled={busy} onClick={() => void cancelNow()}>
            Cancel entry
          </Button>
        )}
      </div>
    );
  }
  // Tested before `full`, so a queued player keeps seeing the position even if a seat comes free.
  if (place > 0) return <span>{`Waitlist position: ${place}`}</span>;
  if (!full) return null;
  return (
    <>
      <Button variant="outlined" onClick={() => setOpen(true)}>
        Join Waitlist
      </Button>
      {open && <TeamDialog kind="wait" base={base} code="" onClose={() => setOpen(false)} />}
    </>
  );
}
