// A few plain screens for driving the navigator in a real browser (opened with ?e2e=navigator).
// Loaded on demand only; it touches no data.
import { useState, type ReactNode } from 'react';
import { Button } from '../components/ui/button';
import { Dialog } from '../components/ui/dialog';
import { Navigator, removeAll, useNavigator } from '.';
import styles from './navigator_playground.module.css';

function Page({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.page}>
      <h1>{title}</h1>
      {children}
      <LockedDialogButton />
    </div>
  );
}

/** A dialog that cannot be dismissed: back does nothing while it is open. */
function LockedDialogButton() {
  // Held per button, so each page on the stack has its own dialog state. The Close action sets it
  // to false itself, without relying on a dismissal by the dialog.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open locked dialog</Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        dismissible={false}
        title="Locked"
        description="Back cannot close this dialog."
        actions={<Button onClick={() => setOpen(false)}>Close</Button>}
      />
    </>
  );
}

function Home() {
  const nav = useNavigator();
  const [note, setNote] = useState('');
  const [result, setResult] = useState('none');
  return (
    <Page title="Playground">
      <label>
        Note <input value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <p>Result: {result}</p>
      <Button onClick={() => void nav.pushNamed('/first')}>Open first</Button>
      <Button onClick={() => void nav.pushNamed('/missing')}>Open missing</Button>
      <Button
        onClick={async () => {
          // Resumes only once the details entry leaves the stack: Pick yields "picked 42", while a
          // plain back pops without a value and gives undefined, shown as "nothing".
          const picked = await nav.push<string>(<Details id={42} />);
          setResult(picked ?? 'nothing');
        }}
      >
        Open details
      </Button>
    </Page>
  );
}

/**
 * Opened as an element because it needs `id`; screens built from the route table get no props.
 */
function Details({ id }: { id: number }) {
  const nav = useNavigator();
  return (
    <Page title={`Details ${id}`}>
      <Button onClick={() => nav.pop(`picked ${id}`)}>Pick</Button>
    </Page>
  );
}

/**
 * Replacing turns [/, /first] into [/, /second], so back from there leads home, not here.
 */
function First() {
  const nav = useNavigator();
  return (
    <Page title="First">
      <Button onClick={() => void nav.pushReplacementNamed('/second')}>Replace with second</Button>
    </Page>
  );
}

function Second() {
  const nav = useNavigator();
  return (
    <Page title="Second">
      <Button onClick={() => void nav.pushNamed('/third')}>Open third</Button>
    </Page>
  );
}

/**
 * From [/, /second, /third], the first button drops entries until "/" matches, giving [/, /first].
 * The second drops home too, leaving [/second] with nothing to pop. If home is already gone, the
 * first button's predicate matches nothing and /first ends up alone.
 */
function Third() {
  const nav = useNavigator();
  return (
    <Page title="Third">
      <Button onClick={() => void nav.pushNamedAndRemoveUntil('/first', (e) => e.name === '/')}>Back to first over home</Button>
      <Button onClick={() => void nav.pushNamedAndRemoveUntil('/second', removeAll)}>Only second</Button>
    </Page>
  );
}

/**
 * "/missing" is left out, so pushing it leaves the stack unchanged and resolves with undefined at
 * once.
 */
const routes = { '/first': First, '/second': Second, '/third': Third };

export default function NavigatorPlayground() {
  return <Navigator routes={routes} home={<Home />} />;
}
