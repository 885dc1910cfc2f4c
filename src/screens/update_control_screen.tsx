// The administrator's editor of app_config/version_control: the version every player must
// run and where to get it. No validation: empty inputs are saved as empty texts.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../components/ui/button';
import { showMessage } from '../components/ui/message_bar';
import { Spinner } from '../components/ui/spinner';
import { TextField } from '../components/ui/text_field';
import { getVersionControl } from '../data/version_control';
import { db, type Database } from '../platform';
import { readVersionControl, VERSION_CONTROL_PATH, versionControlRecord } from '../records/version_control';
import { UpdateIcon } from '../components/icons/player_icons';
import { TitleBar, page } from '../components/frame/player_page';
import styles from './update_control_screen.module.css';

/** The stored fields, or null when there is no document. */
export async function _loadCurrentSettings(ports: { db: Database }): Promise<{ currentVersion: string; updateLink: string } | null> {
  // A missing document is passed on as undefined, so the two logs below still have a result to
  // print. That result is then dropped in favour of null.
  const snap = await getVersionControl(ports.db);
  const found = readVersionControl(snap.exists ? snap.data() : undefined);
  console.log('current_version: ' + found.currentVersion);
  console.log('update_link: ' + found.updateLink);
  // Null tells the screen to leave both inputs as they are; a document with empty texts comes back
  // as an object and is filled in.
  return snap.exists ? found : null;
}

/** Replaces the document with both inputs, trimmed. */
export async function saveVersionDetails(version: string, link: string, ports: { db: Database }): Promise<void> {
  // The record is built before logging, so the console shows the values that are written and not
  // the raw inputs.
  const record = versionControlRecord(version, link);
  console.log('Saving to Firestore:');
  console.log('current_version: ' + record.current_version);
  console.log('update_link: ' + record.update_link);
  // A rejected write passes through to the caller; the screen's save turns it into the error
  // message.
  await ports.db.setDoc(ports.db.doc(VERSION_CONTROL_PATH), record);
}

export function UpdateControlScreen() {
  const [version, setVersion] = useState('');
  const [link, setLink] = useState('');
  // Starts true, so the form is not shown until the first load settles. Otherwise text typed early
  // would be overwritten by the loaded values.
  const [busy, setBusy] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    // React's StrictMode runs an effect, its cleanup and the effect again on the same ref in
    // development. Without this line the ref would stay false and the spinner would never end.
    mounted.current = true;
    _loadCurrentSettings({ db }).then(
      (found) => {
        if (!mounted.current) return;
        if (found) {
          setVersion(found.currentVersion);
          setLink(found.updateLink);
        }
        setBusy(false);
      },
      (e: unknown) => {
        console.log('Error loading Firestore: ' + String(e));
        if (mounted.current) setBusy(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    // Busy swaps the whole form for the spinner, so the save button is gone while the write runs
    // and a second click cannot start another. The typed texts survive the swap because they are
    // held here and not in the fields.
    setBusy(true);
    try {
      await saveVersionDetails(version, link, { db });
      // Returning here still runs the finally block, which is why that block checks the ref for
      // itself.
      if (!mounted.current) return;
      showMessage({ text: 'Update settings saved' });
    } catch (e) {
      // The inputs stay as typed, so the save can be tried again.
      if (mounted.current) showMessage({ text: '❌ Error saving settings: ' + String(e), style: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={page}>
      <TitleBar
        title={
          <>
            <UpdateIcon className={styles.titleIcon} />
            Force Update Control
          </>
        }
      />
      {busy ? (
        <div className={styles.loading}>
          <Spinner size={36} />
        </div>
      ) : (
        <div className={styles.body}>
          <section className={styles.panel}>
            <h2 className={styles.heading}>App Update Settings</h2>
            <TextField label="App Version" value={version} onChange={setVersion} />
            <TextField label="Update Link (APK/Play Store)" type="url" value={link} onChange={setLink} />
            <Button fullWidth size="lg" onClick={() => void save()}>
              Save Settings
            </Button>
          </section>
        </div>
      )}
    </div>
  );
}

export default UpdateControlScreen;
