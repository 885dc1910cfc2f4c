// The device-side ban: a banned account is signed out and shown a dialog whose only way on
// is the login screen.
import { Button } from '../components/ui/button';
import { Dialog, showDialog } from '../components/ui/dialog';
import { BlockIcon, WarningIcon } from '../components/icons/account_icons';
import { getAccount } from '../data/account';
import { navigatorKey, removeAll } from '../navigation';
import type { Auth, Database } from '../platform';
import { isBanned } from '../records/account';
import styles from './ban_check_service.module.css';

export interface BanCheckPorts {
  auth: Auth;
  db: Database;
}

/** The calling screen: whether it is still shown, and what it does at once when the account is banned. */
export interface BanCheckContext {
  mounted?: () => boolean;
  /** Called before the sign-out, so the screen can go quiet under the dialog. */
  onBanned?: () => void;
}

// The live watch and the first check may both find the ban: one dialog, until "Go to Login".
let dialogOpen = false;

export const BAN_TITLE = 'Account Banned';
export const BAN_TEXT = '🚫 Your account has been banned by the administrator.';
export const BAN_HINT = 'If you believe this is an error, please contact support.';

function BanDialog({ onGoToLogin }: { onGoToLogin: () => void }) {
  return (
    <Dialog
      open
      dismissible={false}
      onClose={() => {}}
      icon={<BlockIcon size={26} className={styles.red} />}
      title={<span className={styles.title}>{BAN_TITLE}</span>}
      actions={
        <Button color="red" onClick={onGoToLogin}>
          Go to Login
        </Button>
      }
    >
      <div className={styles.body}>
        <WarningIcon size={64} className={styles.warning} />
        <p className={styles.text}>{BAN_TEXT}</p>
        <p className={styles.hint}>{BAN_HINT}</p>
      </div>
    </Dialog>
  );
}

export const BanCheckService = {
  /** Failures count as not banned: a check that cannot read lets the player in. */
  async isUserBanned(uid: string, ports: { db: Database }): Promise<boolean> {
    try {
      const snap = await getAccount(uid, ports.db);
      if (!snap.exists) return false;
      return isBanned(snap.data());
    } catch (e) {
      console.log('Error checking ban status: ' + String(e));
      return false;
    }
  },

  async checkBanStatusAndHandle(context: BanCheckContext, ports: BanCheckPorts): Promise<void> {
    try {
      const user = ports.auth.currentUser();
      if (!user) return;
      if (!(await BanCheckService.isUserBanned(user.uid, ports))) return;
      await BanCheckService.handleBan(context, ports);
    } catch (e) {
      console.log('Error in ban check: ' + String(e));
    }
  },

  /**
   * The ban found (by the check, or by the frame's live watch of the account while signed in):
   * the screen goes quiet, the account is signed out, then the dialog shows.
   */
  async handleBan(context: BanCheckContext, ports: Pick<BanCheckPorts, 'auth'>): Promise<void> {
    context.onBanned?.();
    // Signed out before the dialog, so a player who closes the app now is still out.
    if (ports.auth.currentUser()) await ports.auth.signOut();
    if (context.mounted && !context.mounted()) return;
    if (dialogOpen) return;
    BanCheckService._showBanDialog(context);
  },

  /** Modal, refuses back; "Go to Login" leaves the login screen alone on the stack. */
  _showBanDialog(_context: BanCheckContext = {}): void {
    dialogOpen = true;
    showDialog<void>((close) => (
      <BanDialog
        onGoToLogin={() => {
          dialogOpen = false;
          close();
          void navigatorKey.current?.pushNamedAndRemoveUntil('/login', removeAll);
        }}
      />
    )).catch((e: unknown) => {
      dialogOpen = false;
      console.log('Error in ban check: ' + String(e));
    });
  },
};
