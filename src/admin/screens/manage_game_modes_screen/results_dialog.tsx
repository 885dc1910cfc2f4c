// The results dialog: one amount per participant, written once typing pauses; "Save All" waits
// for every write and says whether all of them landed.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../components/ui/button';
import { Dialog } from '../../../components/ui/dialog';
import { showMessage } from '../../../components/ui/message_bar';
import { Spinner } from '../../../components/ui/spinner';
import { TextField } from '../../../components/ui/text_field';
import { getPrizeDistribution, useParticipants } from '../../../data/tournaments';
import { db, Timestamp, type DocumentData } from '../../../platform';
import { formatTimestamp } from '../../../records/format';
import { PrizeWriter } from './prize_writer';
import styles from './dialogs.module.css';

/** "dd-MM-yyyy HH:mm". */
export function _formatDateTime(t: Timestamp): string {
  return formatTimestamp(t.toDate());
}

function joinedLine(data: DocumentData): string {
  const at = data['joinedAt'] instanceof Timestamp ? data['joinedAt'] : data['joinTime'] instanceof Timestamp ? data['joinTime'] : null;
  return 'Joined: ' + (at ? _formatDateTime(at) : 'N/A');
}

function storedPrize(distribution: DocumentData, uid: string): string | null {
  const entry = distribution[uid];
  if (entry === undefined || entry === null || typeof entry !== 'object') return null;
  const prize = (entry as DocumentData)['prize'];
  return prize === undefined || prize === null ? null : String(prize);
}

function ResultRow({ modeId, tournamentId, uid, data, writer }: { modeId: string; tournamentId: string; uid: string; data: DocumentData; writer: PrizeWriter }) {
  const [text, setText] = useState('');
  const typed = useRef(false);
  const name = data['inGameName'];
  useEffect(() => {
    let shown = true;
    getPrizeDistribution(modeId, tournamentId).then(
      (d) => {
        const prize = storedPrize(d, uid);
        // Typing already started wins over a prefill that arrives late.
        if (shown && prize !== null && !typed.current) setText(prize);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [modeId, tournamentId, uid]);
  const playerName = name === undefined || name === null ? 'Unknown Player' : String(name);
  return (
    <li className={styles.resultRow}>
      <div className={styles.resultPlayer}>
        <span className={styles.resultName}>{playerName}</span>
        <span className={styles.dim}>{'UID: ' + uid}</span>
        <span className={styles.dim}>{joinedLine(data)}</span>
      </div>
      <div className={styles.resultPrize}>
        <TextField
          label="₹"
          hint="0"
          type="number"
          aria-label={`Prize for ${playerName}`}
          value={text}
          onChange={(t) => {
            typed.current = true;
            setText(t);
            writer.change(uid, t, name);
          }}
        />
      </div>
    </li>
  );
}

export function ResultDialog({ modeId, tournamentId, title, onClose }: { modeId: string; tournamentId: string; title: string; onClose: () => void }) {
  const live = useParticipants(modeId, tournamentId, false);
  const [writer] = useState(() => new PrizeWriter(modeId, tournamentId, { db }));
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Amounts typed just before closing still go out.
      void writer.flush();
    };
  }, [writer]);

  const saveAll = async () => {
    setSaving(true);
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

  let content;
  if (live.status !== 'data') {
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
        <div className={styles.resultHeader}>
          <span className={styles.resultPlayer}>Player</span>
          <span className={styles.resultPrize}>Prize (₹)</span>
        </div>
        <ul className={styles.resultList}>
          {live.value.docs.map((d) => (
            <ResultRow key={d.id} modeId={modeId} tournamentId={tournamentId} uid={d.id} data={d.data()} writer={writer} />
          ))}
        </ul>
      </>
    );
  }
  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!saving}
      title={'🏆 Results: ' + title}
      className={styles.results}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose} disabled={saving}>
            Close
          </Button>
          <Button color="green" onClick={() => void saveAll()} busy={saving}>
            Save All
          </Button>
        </>
      }
    >
      {content}
    </Dialog>
  );
}
