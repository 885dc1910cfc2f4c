// The cancel-tournament confirmation and the pushes the editor sends to a tournament's players.
import { useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../../../components/ui/dialog';
import { showMessage } from '../../../components/ui/message_bar';
import { settings } from '../../../config';
import { auth, db, functions, http } from '../../../platform';
import { pushEndpoint } from '../../../records/content_admin';
import { cancelAlert, cancelTournament, pushToPlayers, type CancelOutcome, type TargetedPush } from './match_day_flows';
import { countParticipants } from './flows';
import styles from './dialogs.module.css';

/** Sends a push to the tournament's players; a failure is said, never retried. */
export async function notifyPlayers(push: TargetedPush): Promise<void> {
  // Only two outcomes are shown to the administrator: the endpoint's refusal, with its body, and
  // an error on the way. Any other outcome passes silently.
  const outcome = await pushToPlayers(push, { auth, http, endpoint: pushEndpoint(settings.pushEndpointUrl) });
  if (outcome.kind === 'refused') showMessage({ text: 'Failed to send notification: \\' + outcome.body, style: 'warning' });
  if (outcome.kind === 'error') showMessage({ text: 'Error sending notification: \\' + outcome.error, style: 'warning' });
}

export function cancelOutcomeMessage(outcome: CancelOutcome): { text: string; ok: boolean } {
  if (outcome.kind === 'failed') return { text: '❌ Error cancelling tournament: ' + String(outcome.error), ok: false };
  if (outcome.kind === 'completed') return { text: '❌ A completed tournament cannot be cancelled', ok: false };
  // Checked ahead of the success text: with 9 refunds paid and 1 failed, the result is still not
  // ok, so the dialog stays open for another try.
  if (outcome.failed > 0) {
    return { text: `❌ Tournament cancelled, but ${outcome.failed} refunds failed; cancel again to retry`, ok: false };
  }
  return { text: `✅ Tournament cancelled: ${outcome.refunded} ${outcome.refunded === 1 ? 'player' : 'players'} refunded (₹${outcome.coins})`, ok: true };
}

/** Cancels and refunds, then tells the players who got a refund. */
export async function cancelAndNotify(modeId: string, tournamentId: string, title: string): Promise<CancelOutcome> {
  const outcome = await cancelTournament(modeId, tournamentId, { functions });
  // No push goes out when this run refunded nobody, as when a tournament is cancelled a second
  // time. The push is awaited, so the caller gets the outcome only after it has finished.
  if (outcome.kind === 'cancelled' && outcome.refunded > 0) await notifyPlayers(cancelAlert(modeId, tournamentId, { title }));
  return outcome;
}

export function CancelTournamentDialog({ modeId, tournamentId, title, onClose }: { modeId: string; tournamentId: string; title: string; onClose: () => void }) {
  const [players, setPlayers] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // State changes show only at the next render, so a quick second tap could still see `busy` as
  // false. The ref changes at once and stops it.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, after changed ids for example,
    // has set it to false.
    mounted.current = true;
    countParticipants(modeId, tournamentId, { db }).then(
      (n) => mounted.current && setPlayers(n),
      () => mounted.current && setPlayers(null),
    );
    return () => {
      mounted.current = false;
    };
  }, [modeId, tournamentId]);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const outcome = await cancelAndNotify(modeId, tournamentId, title);
    running.current = false;
    // If the dialog is gone by now, the cancellation has still run, but its result is not shown.
    if (!mounted.current) return;
    setBusy(false);
    const m = cancelOutcomeMessage(outcome);
    showMessage({ text: m.text, style: m.ok ? 'success' : 'error' });
    // Closes only on success; after a failure the dialog stays open and can be confirmed again.
    if (m.ok) onClose();
  };
  // Null means that the count is still loading or has failed. The wording then names no number,
  // and the cancellation doesn't wait for it.
  const who = players === null ? 'Every player who joined' : players === 1 ? '1 player' : `${players} players`;
  return (
    <ConfirmDialog
      open
      title="Cancel Tournament"
      message={`Cancel ${title}? ${who} will get the entry fee back and be told.`}
      confirmLabel="Cancel tournament"
      cancelLabel="Keep it"
      confirmColor="red"
      busy={busy}
      dismissible={!busy}
      onCancel={onClose}
      onConfirm={() => void confirm()}
    >
      <p className={styles.note}>A cancelled tournament takes no more players.</p>
    </ConfirmDialog>
  );
}
