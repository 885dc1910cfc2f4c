// The version gate: blocks the player frame while the installed version differs from the
// required one in app_config/version_control.
import { useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { GameControllerIcon, UpdateIcon } from '../../components/icons/player_icons';
import { page } from '../../components/frame/player_page';
import { Button } from '../../components/ui/button';
import { cx } from '../../components/ui/cx';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { getVersionControl } from '../../data/version_control';
import { registerBackHandler } from '../../navigation';
import { RouteKeyContext } from '../../navigation/back';
import { appInfo, db, links, type AppInfo, type Database } from '../../platform';
import { decideUpdate, type GateDecision } from '../../records/version_control';
import styles from './force_update_gate.module.css';

type GateState =
  | { checking: true }
  | { checking: false; installedVersion: string | null; decision: GateDecision };

/**
 * Reads the installed version and app_config/version_control. Any failure (no document, a bad
 * field, no network) lets the player in.
 */
export async function _checkForUpdate(ports: { appInfo: AppInfo; db: Database }): Promise<{
  installedVersion: string | null;
  decision: GateDecision;
}> {
  let installedVersion: string | null = null;
  try {
    installedVersion = ports.appInfo.versionName();
    const snap = await getVersionControl(ports.db);
    return { installedVersion, decision: decideUpdate(installedVersion, snap.exists ? snap.data() : undefined) };
  } catch {
    return { installedVersion, decision: { updateRequired: false } };
  }
}

async function _launchUpdate(updateLink: string | null): Promise<void> {
  try {
    if (updateLink !== null && (await links.canLaunch(updateLink)) && (await links.launch(updateLink, { external: true }))) return;
  } catch {
    // falls through to the message
  }
  showMessage({ text: 'Could not launch update link.' });
}

/** Shows `children` unless the installed version differs from the required one; checks once. */
export function ForceUpdateGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GateState>({ checking: true });

  useEffect(() => {
    let shown = true;
    void _checkForUpdate({ appInfo, db }).then((r) => {
      if (shown) setState({ checking: false, ...r });
    });
    return () => {
      shown = false;
    };
  }, []);

  const blocked = !state.checking && state.decision.updateRequired;
  // The blocking screen has no way out but the update. Registered before the screen is painted,
  // so no back press can slip through while it appears.
  const entryKey = useContext(RouteKeyContext);
  useLayoutEffect(() => (blocked ? registerBackHandler(() => true, entryKey) : undefined), [blocked, entryKey]);

  if (state.checking) {
    return (
      <div className={cx(page, styles.centred)}>
        <Spinner size={40} label="Checking for updates" />
      </div>
    );
  }
  if (!state.decision.updateRequired) return <>{children}</>;
  const { requiredVersion, updateLink } = state.decision;
  return (
    <div className={cx(page, styles.gate)} role="alertdialog" aria-labelledby="kv-update-title">
      <div className={styles.gateColumn}>
        <GameControllerIcon size={100} className={styles.gateIcon} />
        <div className={styles.gateCard}>
          <h1 id="kv-update-title" className={styles.gateTitle}>
            ⚠ Update Required
          </h1>
          <p className={styles.gateText}>{'A new version of Kelvora is available.\nPlease update to continue.'}</p>
          {state.installedVersion !== null && <p className={styles.dim}>{'Current Version: v' + state.installedVersion + '!'}</p>}
          <p className={styles.newVersion}>{'New Version Available: v' + requiredVersion + '!'}</p>
          <Button fullWidth size="lg" icon={<UpdateIcon size={20} />} onClick={() => void _launchUpdate(updateLink)}>
            UPDATE NOW
          </Button>
        </div>
      </div>
    </div>
  );
}
