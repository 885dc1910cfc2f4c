// "/earn": two ways to earn, the player's own referral code to hand out, and the bug-report
// e-mail to the support address.
import { useState, type ReactNode } from 'react';
import { CoinBalancePill } from '../components/coin_balance_pill';
import { useMounted } from '../components/lifecycle';
import { Button, IconButton } from '../components/ui/button';
import { Dialog } from '../components/ui/dialog';
import { showMessage } from '../components/ui/message_bar';
import { TitleBar } from '../components/frame/player_page';
import { BugIcon, CopyIcon, ShareIcon } from '../components/icons/earn_icons';
import { settings } from '../config';
import { ensureReferralCode } from '../flows/own_referral_code';
import { auth, clipboard, db, links, type Auth, type Database } from '../platform';
import { bugReportMailLink } from '../records/earn';
import css from './earn_screen.module.css';

/**
 * Callers switch on `kind`, so `code` and `error` can be read only in the branch where they exist.
 */
export type ReferFriendsOutcome = { kind: 'signed-out' } | { kind: 'code'; code: string } | { kind: 'failed'; error: unknown };

/** The player's own code, stored first when the account has none (an unused one). */
export async function _referFriends(ports: { auth: Pick<Auth, 'currentUser'>; db: Database }): Promise<ReferFriendsOutcome> {
  const user = ports.auth.currentUser();
  // A missing sign-in gets its own outcome before the database is touched, so the caller can ask
  // for a login instead of showing an error.
  if (!user) return { kind: 'signed-out' };
  try {
    // The await has to stay inside the try: a rejected read or write then becomes the 'failed'
    // outcome. `referFriends` has no catch of its own, so a rejection reaching it would skip
    // `setBusy(false)`.
    const { code } = await ensureReferralCode(ports.db, user.uid);
    return { kind: 'code', code };
  } catch (e) {
    return { kind: 'failed', error: e };
  }
}

async function _sendBugReportEmail(): Promise<void> {
  const link = bugReportMailLink(settings.supportEmail);
  // `launch` is called only after `canLaunch` has answered true for the link.
  if (await links.canLaunch(link)) await links.launch(link);
}

/**
 * `text` is the confirmation shown on success, which lets the dialog's two copy buttons share this
 * path with different wording. A clipboard failure ends in an error message rather than a
 * rejection, so callers can start it with `void`.
 */
async function copyCode(code: string, text: string): Promise<void> {
  try {
    await clipboard.setText(code);
    // The message bar has no purple style; the neutral one is the nearest.
    showMessage({ text, style: 'neutral' });
  } catch (e) {
    showMessage({ text: '❌ Error: ' + String(e), style: 'error' });
  }
}

/**
 * One value drives both the card's `data-tone` attribute and the button's `color`, so a new tone
 * must also be a colour that `Button` accepts.
 */
type Tone = 'purple' | 'red';

/**
 * Called as a plain function during render, not mounted as a component, so it must not use hooks.
 * `reward`, `description` and `title` are all strings in a row: the compiler won't notice if two
 * are swapped. `title` is also the key and the section's accessible name.
 */
function _buildEarnCard(tone: Tone, icon: ReactNode, action: () => void, reward: string, description: string, title: string, busy = false) {
  return (
    <section key={title} className={css.card} data-tone={tone} aria-label={title}>
      <span className={css.tile}>{icon}</span>
      <span className={css.text}>
        <h2 className={css.title}>{title}</h2>
        <span className={css.description}>{description}</span>
        <span className={css.badge}>{reward}</span>
      </span>
      <Button color={tone} onClick={action} busy={busy}>
        Earn
      </Button>
    </section>
  );
}

/**
 * There is no separate open flag: a non-null `code` opens the dialog, and `onClose` closes it by
 * having the parent set the code back to null.
 */
function ReferDialog({ code, onClose }: { code: string | null; onClose: () => void }) {
  return (
    <Dialog
      open={code !== null}
      onClose={onClose}
      title="👥 Refer Friends"
      description="Share your referral code with friends:"
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose}>
            Cancel
          </Button>
          <Button
            color="purple"
            icon={<ShareIcon size={18} />}
            onClick={() => {
              // Closing first does not lose the code: `onClose` clears the parent's state, while
              // this handler still holds the `code` of the render it was created in.
              onClose();
              if (code) void copyCode(code, '📤 Referral code copied to clipboard!');
            }}
          >
            Share
          </Button>
        </>
      }
    >
      <div className={css.codeRow}>
        <span className={css.code} aria-label="Your referral code">
          {code}
        </span>
        <IconButton label="Copy referral code" icon={<CopyIcon size={20} />} color="purple" onClick={() => code && void copyCode(code, '📋 Referral code copied!')} />
      </div>
      <p className={css.rewards}>{'Rewards:\n• You get 5 coins when someone uses your code\n• They get 3 coins for using your code'}</p>
    </Dialog>
  );
}

export function EarnScreen() {
  const mounted = useMounted();
  // Null means the referral dialog is closed; storing a code opens it.
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const referFriends = async () => {
    setBusy(true);
    const out = await _referFriends({ auth, db });
    // The player may have left during the await, in which case neither state nor messages are
    // touched.
    if (!mounted.current) return;
    // Cleared before the outcome is examined, so the card leaves its busy state whichever of the
    // three outcomes follows.
    setBusy(false);
    if (out.kind === 'signed-out') showMessage({ text: '❌ Please login first', style: 'error' });
    else if (out.kind === 'failed') showMessage({ text: '❌ Error: ' + String(out.error), style: 'error' });
    else setCode(out.code);
  };

  return (
    <div className={css.page}>
      <TitleBar title="Earn" actions={<CoinBalancePill padding={[10, 4]} alignment="center" />} />
      <div className={css.body}>
        {_buildEarnCard('purple', <ShareIcon size={28} />, () => void referFriends(), '5 Coins', 'Invite friends and earn rewards', 'Refer Friends', busy)}
        {_buildEarnCard('red', <BugIcon size={28} />, () => void _sendBugReportEmail(), '10 Coins', 'Report bugs and help us improve', 'Find Bug & Earn 10 Coins')}
      </div>
      <ReferDialog code={code} onClose={() => setCode(null)} />
    </div>
  );
}

export default EarnScreen;
