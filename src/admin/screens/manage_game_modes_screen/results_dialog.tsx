// The results dialog: each participant's placement and kills, the prize they earn from the prize
// details (or an amount typed over it), written once typing pauses; "Save All" waits for every
// write, "Credit prizes" pays a completed tournament's recorded prizes into the wallets. In a
// team tournament a team takes one placement, its prize shared among the members, and each
// member's kills stay the member's.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../components/ui/button';
import { Dialog } from '../../../components/ui/dialog';
import { showMessage } from '../../../components/ui/message_bar';
import { Spinner } from '../../../components/ui/spinner';
import { TextField } from '../../../components/ui/text_field';
import { idsOf, usePrizeCredits } from '../../../data/match_day';
import { useTeams } from '../../../data/teams';
import { getPrizeDistribution, useParticipants, useTournament } from '../../../data/tournaments';
import { db, functions, Timestamp, type DocumentData } from '../../../platform';
import { formatTimestamp } from '../../../records/format';
import { creditState, isCompleted, prefill, rowResult, type CreditState, type RowTexts, type TableInfo } from '../../../records/match_day';
import { parsePrize, prizeOf } from '../../../records/prize';
import { parsePrizeTable } from '../../../records/prize_table';
import { teamPrefill, teamResults, teamSizeOf, teamView, type TeamResultTexts } from '../../../records/team';
import { numberField, textField } from '../../../records/tournament';
import { creditPrizes } from './match_day_flows';
import { PrizeWriter } from './prize_writer';
import styles from './dialogs.module.css';

/** "dd-MM-yyyy HH:mm". */
export function _formatDateTime(t: Timestamp): string {
  return formatTimestamp(t.toDate());
}

/**
 * Looks at `joinedAt` first and `joinTime` second. A value counts only when it is a Timestamp, so
 * a date stored as a string or number is passed over, and the line reads "Joined: N/A" when
 * neither field holds one.
 */
function joinedLine(data: DocumentData): string {
  const at = data['joinedAt'] instanceof Timestamp ? data['joinedAt'] : data['joinTime'] instanceof Timestamp ? data['joinTime'] : null;
  return 'Joined: ' + (at ? _formatDateTime(at) : 'N/A');
}

function creditLabel(state: CreditState) {
  if (state === 'credited') return <span className={styles.credited}>Credited</span>;
  if (state === 'pending') return <span className={styles.pending}>Pending</span>;
  return null;
}

interface ResultRowProps {
  uid: string;
  data: DocumentData;
  /**
   * One writer is shared by all rows and team blocks, so a single flush covers every edit made in
   * the dialog.
   */
  writer: PrizeWriter;
  info: TableInfo;
  /**
   * The stored prize document as it was read when the dialog opened; amounts written since then do
   * not show up in it.
   */
  distribution: DocumentData;
  credited: boolean;
}

/**
 * One participant's row. The typed texts are local state seeded from `distribution` on the first
 * render only, so the caller has to hold the row back until the distribution has been read.
 * Everything else shown is worked out again from the texts on each render.
 */
function ResultRow({ uid, data, writer, info, distribution, credited }: ResultRowProps) {
  const [texts, setTexts] = useState<RowTexts>(() => prefill(distribution, uid, info));
  // The raw name goes to the writer; the "Unknown Player" placeholder is for display only and is
  // never stored.
  const name = data['inGameName'];
  const playerName = name === undefined || name === null ? 'Unknown Player' : String(name);
  const { result, computed } = rowResult(texts, info);
  // Falls back to the stored amount only when the texts give no result. Because of `??`, a result
  // whose prize is 0 shows as 0 and does not bring the stored amount back.
  const shownPrize = result?.prize ?? prizeOf(distribution, uid);
  const set = (field: keyof RowTexts) => (t: string) => {
    // The new texts are built once and used for both the state and the writer, because `texts`
    // keeps its old value until the next render. Passing `texts` on would store the amount as it
    // was one keystroke earlier.
    const next = { ...texts, [field]: t };
    setTexts(next);
    // Each keystroke restarts this player's pause: typing "5" and then "50" 200 ms later drops the
    // first write and sends only 50, 600 ms after the second key. A null result drops the waiting
    // write and queues none.
    writer.changeScore(uid, rowResult(next, info).result, name);
  };
  return (
    <li className={styles.scoredRow}>
      <div className={styles.resultPlayer}>
        <span className={styles.resultName}>{playerName}</span>
        <span className={styles.dim}>{'UID: ' + uid}</span>
        <span className={styles.dim}>{joinedLine(data)}</span>
      </div>
      <div className={styles.scoreRow}>
        <TextField label="Place" hint="1" type="number" aria-label={`Placement of ${playerName}`} value={texts.placement} onChange={set('placement')} disabled={credited} />
        <TextField label="Kills" hint="0" type="number" aria-label={`Kills of ${playerName}`} value={texts.kills} onChange={set('kills')} disabled={credited} />
        <TextField label="₹" hint={computed === null ? '0' : String(computed)} type="number" aria-label={`Prize for ${playerName}`} value={texts.prize} onChange={set('prize')} disabled={credited} />
      </div>
      <div className={styles.computed}>
        {computed !== null && <span>{`Computed: ₹${computed}`}</span>}
        {texts.prize !== '' && <span>{` · Typed: ₹${parsePrize(texts.prize)}`}</span>}
        <span>{` · Prize: ₹${shownPrize} `}</span>
        {creditLabel(creditState(shownPrize, credited))}
      </div>
    </li>
  );
}

interface TeamBlockProps {
  name: string;
  captainId: string;
  members: { uid: string; data: DocumentData }[];
  writer: PrizeWriter;
  info: TableInfo;
  distribution: DocumentData;
  /**
   * The uids credited across the tournament, not just this team's; the block looks up its own
   * members in it.
   */
  credits: ReadonlySet<string>;
}

/**
 * A team's block keeps the placement, the typed prize and all members' kills in one state object,
 * since `teamResults` needs them together to give each member a result. It is seeded once, like a
 * single row; a member with no kills entry in it gets an empty field.
 */
function TeamResultBlock({ name, captainId, members, writer, info, distribution, credits }: TeamBlockProps) {
  const memberIds = members.map((m) => m.uid);
  const [texts, setTexts] = useState<TeamResultTexts>(() => teamPrefill(distribution, memberIds, info));
  // One credited member locks the fields of the whole team. An edit to any field queues a write
  // for every member, so an open field would also change the recorded amount of the one already
  // paid.
  const credited = memberIds.some((u) => credits.has(u));
  const { computed, placementPrize, results } = teamResults(texts, info, memberIds, captainId);
  const update = (next: TeamResultTexts) => {
    setTexts(next);
    // Worked out from `next`, because the `results` above still belong to the texts of the last
    // render.
    const out = teamResults(next, info, memberIds, captainId).results;
    // Every member is queued even when only one kills field changed. With four members, one
    // keystroke restarts four waiting writes, each under its own uid. A member without a result is
    // passed as null, which cancels that member's waiting write.
    for (const m of members) writer.changeScore(m.uid, out[m.uid] ?? null, m.data['inGameName']);
  };
  return (
    <li className={styles.scoredRow} aria-label={`Team ${name}`}>
      <div className={styles.resultPlayer}>
        <span className={styles.resultName}>{name}</span>
        <span className={styles.dim}>{`${members.length} ${members.length === 1 ? 'member' : 'members'}`}</span>
      </div>
      <div className={styles.scoreRow}>
        <TextField label="Place" hint="1" type="number" aria-label={`Placement of ${name}`} value={texts.placement} onChange={(t) => update({ ...texts, placement: t })} disabled={credited} />
        <TextField
          label="₹"
          hint={computed === null ? '0' : String(computed)}
          type="number"
          aria-label={`Placement prize for ${name}`}
          value={texts.prize}
          onChange={(t) => update({ ...texts, prize: t })}
          disabled={credited}
        />
      </div>
      <div className={styles.computed}>
        {computed !== null && <span>{`Computed: ₹${computed}`}</span>}
        {texts.prize !== '' && <span>{` · Typed: ₹${parsePrize(texts.prize)}`}</span>}
        <span>{` · Placement prize: ₹${placementPrize}`}</span>
      </div>
      <ul className={styles.teamMembers}>
        {members.map((m) => {
          const raw = m.data['inGameName'];
          const player = raw === undefined || raw === null ? 'Unknown Player' : String(raw);
          // Same rule as in a single row: the member's current result first, then the stored
          // amount.
          const shown = results[m.uid]?.prize ?? prizeOf(distribution, m.uid);
          return (
            <li key={m.uid} className={styles.scoredRow}>
              <div className={styles.resultPlayer}>
                <span className={styles.resultName}>{m.uid === captainId ? `${player} (captain)` : player}</span>
                <span className={styles.dim}>{'UID: ' + m.uid}</span>
              </div>
              <div className={styles.scoreRow}>
                <TextField
                  label="Kills"
                  hint="0"
                  type="number"
                  aria-label={`Kills of ${player}`}
                  value={texts.kills[m.uid] ?? ''}
                  onChange={(t) => update({ ...texts, kills: { ...texts.kills, [m.uid]: t } })}
                  disabled={credited}
                />
              </div>
              <div className={styles.computed}>
                <span>{`Prize: ₹${shown} `}</span>
                {creditLabel(creditState(shown, credits.has(m.uid)))}
              </div>
            </li>
          );
        })}
      </ul>
    </li>
  );
}

/** The participants by team, in the order their first member appears; entries of no team alone. */
function groupByTeam(docs: readonly { id: string; data: () => DocumentData | undefined }[]) {
  // The array keeps the display order and the map finds a team's group again; both hold the same
  // object, so a push through the map shows in the array. Entries A (team x), B (no team), C (team
  // x) give two groups: x with A and C, then B alone.
  const groups: { teamId: string | null; members: { uid: string; data: DocumentData }[] }[] = [];
  const byTeam = new Map<string, (typeof groups)[number]>();
  for (const d of docs) {
    const data = d.data() ?? {};
    const teamId = typeof data['teamId'] === 'string' ? data['teamId'] : null;
    const group = teamId === null ? undefined : byTeam.get(teamId);
    if (group) group.members.push({ uid: d.id, data });
    else {
      const made = { teamId, members: [{ uid: d.id, data }] };
      groups.push(made);
      // Groups without a team stay out of the map, so two such participants are never put
      // together.
      if (teamId !== null) byTeam.set(teamId, made);
    }
  }
  return groups;
}

export function ResultDialog({ modeId, tournamentId, title, onClose }: { modeId: string; tournamentId: string; title: string; onClose: () => void }) {
  const live = useParticipants(modeId, tournamentId, false);
  const tournament = useTournament(modeId, tournamentId);
  const credits = idsOf(usePrizeCredits(modeId, tournamentId));
  const teamsLive = useTeams(modeId, tournamentId);
  // Null means not read yet and keeps the spinner up; an empty object means there is nothing to
  // prefill from.
  const [distribution, setDistribution] = useState<DocumentData | null>(null);
  // Made once through the lazy initialiser, so waiting writes and recorded failures survive
  // re-renders. It keeps the ids of the first render, so showing another tournament takes a fresh
  // mount.
  const [writer] = useState(() => new PrizeWriter(modeId, tournamentId, { db }));
  const [saving, setSaving] = useState(false);
  const [crediting, setCrediting] = useState(false);
  // A ref next to the `crediting` state, because it changes at once, while the state is seen only
  // after the next render; two quick taps could both pass a check on the state.
  const creditRunning = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Amounts typed just before closing still go out.
      void writer.flush();
    };
  }, [writer]);
  // A failed read counts as an empty distribution, so the dialog still opens. Prefilling writes
  // nothing by itself; only an edit reaches the writer.
  useEffect(() => {
    getPrizeDistribution(modeId, tournamentId).then(
      (d) => mounted.current && setDistribution(d),
      () => mounted.current && setDistribution({}),
    );
  }, [modeId, tournamentId]);

  const t = tournament.status === 'data' ? tournament.value.data() : undefined;
  // Rebuilt on each render, so a changed prize table or kill reward alters the computed prizes
  // shown. The stored amounts stay as they are until a field is edited.
  const info: TableInfo = { table: parsePrizeTable(textField(t, 'topRewards', '')), perKillReward: numberField(t, 'perKillReward', 0) };
  const completed = isCompleted(t);
  const teamed = teamSizeOf(t ?? null) > 1;
  const teams = new Map(teamsLive.status === 'data' ? teamsLive.value.docs.map((d) => [d.id, teamView(d.id, d.data())] as const) : []);

  const saveAll = async () => {
    setSaving(true);
    // `flush` reports failures as a value and does not throw. A failure from an earlier write
    // still counts here until a later write for the same player lands.
    const outcome = await writer.flush();
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.kind === 'saved') {
      onClose();
      showMessage({ text: '✅ Prize amounts saved successfully!', style: 'success' });
    } else {
      showMessage({ text: '❌ ' + String(outcome.error), style: 'error' });
    }
  };

  const creditAll = async (overPrizePool = false) => {
    // A second tap while it runs credits nothing more (and the records would refuse it anyway).
    if (creditRunning.current) return;
    creditRunning.current = true;
    setCrediting(true);
    // Waiting amounts must be stored first, because the server credits what is recorded and not
    // what the fields show. If any write failed, the credit call is skipped and that error is
    // reported.
    const saved = await writer.flush();
    const outcome = saved.kind === 'saved' ? await creditPrizes(modeId, tournamentId, { functions }, overPrizePool) : ({ kind: 'failed', error: saved.error } as const);
    // Cleared before the message appears, since its "Credit anyway" action calls `creditAll` again
    // and would be turned away by the check at the top. Both awaited calls return their failures
    // as values, so this line is reached after a failure too.
    creditRunning.current = false;
    if (!mounted.current) return;
    setCrediting(false);
    if (outcome.kind === 'notCompleted') showMessage({ text: '⚠️ Prizes can be credited once the tournament is completed', style: 'warning' });
    else if (outcome.kind === 'failed') showMessage({ text: '❌ Error crediting prizes: ' + String(outcome.error), style: 'error' });
    else if (outcome.kind === 'overPrizePool') {
      showMessage({
        text: `⚠️ The prizes add up to ₹${outcome.total}, more than the prize pool of ₹${outcome.prizePool}`,
        style: 'warning',
        action: { label: 'Credit anyway', onPress: () => void creditAll(true) },
      });
    } else if (outcome.failed > 0) {
      // A partly failed run is reported as an error even if others were paid: with 8 credited and
      // 2 failed, the message names the 2, and another run leaves the 8 alone.
      showMessage({ text: `❌ Error crediting prizes: ${outcome.failed} not credited; credit again to retry`, style: 'error' });
    } else showMessage({ text: `✅ Prizes credited: ${outcome.credited} ${outcome.credited === 1 ? 'player' : 'players'}, ₹${outcome.coins}`, style: 'success' });
  };

  let content;
  // Rows and team blocks read the distribution only when they mount, so none is rendered before it
  // is there. Teams are waited for only while loading; if they fail to load, the map stays empty
  // and participants get single rows.
  if (live.status !== 'data' || distribution === null || (teamed && teamsLive.status === 'loading')) {
    content = (
      <div className={styles.centre}>
        <Spinner label="Loading participants" />
      </div>
    );
  } else if (live.value.empty) {
    content = <p className={styles.centre}>No participants found for this tournament</p>;
  } else {
    content = (
      <>
        {!info.table.ok && <p className={styles.error} role="alert">{info.table.error}</p>}
        <div className={styles.resultHeader}>
          <span className={styles.resultPlayer}>Player</span>
          <span className={styles.resultPrize}>Prize (₹)</span>
        </div>
        {/* Focusable so that the keyboard can scroll it once credited rows hold no field. */}
        <ul className={styles.resultList} tabIndex={0} aria-label="Results">
          {teamed
            ? groupByTeam(live.value.docs).map((g) => {
                const team = g.teamId === null ? undefined : teams.get(g.teamId);
                // Covers participants without a team as well as a `teamId` with no matching team
                // record: each member then gets a row and placement of their own.
                if (!team) {
                  return g.members.map((m) => <ResultRow key={m.uid} uid={m.uid} data={m.data} writer={writer} info={info} distribution={distribution} credited={credits.has(m.uid)} />);
                }
                return <TeamResultBlock key={team.id} name={team.name} captainId={team.captainId} members={g.members} writer={writer} info={info} distribution={distribution} credits={credits} />;
              })
            : live.value.docs.map((d) => (
                <ResultRow key={d.id} uid={d.id} data={d.data()} writer={writer} info={info} distribution={distribution} credited={credits.has(d.id)} />
              ))}
        </ul>
      </>
    );
  }
  // Saving and crediting shut each other out, and the dialog cannot be closed during either, so
  // the outcome message still finds it mounted.
  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!saving && !crediting}
      title={'🏆 Results: ' + title}
      className={styles.results}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose} disabled={saving || crediting}>
            Close
          </Button>
          {completed && (
            <Button color="orange" onClick={() => void creditAll()} busy={crediting} disabled={saving}>
              Credit prizes
            </Button>
          )}
          <Button color="green" onClick={() => void saveAll()} busy={saving} disabled={crediting}>
            Save All
          </Button>
        </>
      }
    >
      {content}
    </Dialog>
  );
}
