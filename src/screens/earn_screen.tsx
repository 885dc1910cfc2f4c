// The earn tab of the player frame: the balance, the ways to earn, the daily tasks, the referral
// programme with the promotional code, the bug report with its reward, and the special offers.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../components/lifecycle';
import { Button } from '../components/ui/button';
import { Dialog } from '../components/ui/dialog';
import { showMessage } from '../components/ui/message_bar';
import { TextField } from '../components/ui/text_field';
import { TitleBar } from '../components/frame/player_page';
import {
  BugIcon,
  CheckCircleIcon,
  ClockIcon,
  CoinIcon,
  FeedbackIcon,
  OfferIcon,
  PeopleAddIcon,
  RefreshIcon,
  ShareIcon,
  StarIcon,
  TaskIcon,
  TrophyIcon,
} from '../components/icons/earn_icons';
import { settings } from '../config';
import { getUserCoins } from '../data/earn';
import { useNavigator } from '../navigation';
import { auth, db, functions, links } from '../platform';
import { whatsappShareLink } from '../records/earn';
import { ensureReferralCode } from '../flows/own_referral_code';
import {
  MSG_DAILY_LIMIT,
  MSG_FAILED,
  MSG_NO_ACCOUNT,
  MSG_REQUIRED,
  MSG_REWARDED,
  MSG_SIGN_IN,
  _submitBugReport,
  hasRequiredFields,
  type BugReportFields,
} from './earn_screen/bug_report';
import css from './earn_screen.module.css';

// ---------------------------------------------------------------- flows

/** The shown balance, 0 without a document; null when nobody is signed in or the read failed. */
async function _loadUserCoins(): Promise<number | null> {
  // The account is asked for at the moment of the call, so a refresh after signing in or out reads
  // the present player and not the one from an earlier render.
  const user = auth.currentUser();
  if (!user) return null;
  try {
    // The fallback to 0 keeps null free to mean that no answer was obtained. `loadCoins` depends
    // on that difference: 0 replaces the shown balance, while null leaves it as it was. The await
    // has to stay inside the try, because a promise returned unawaited would reject past the
    // catch.
    return (await getUserCoins(user.uid, db)) ?? 0;
  } catch (e) {
    console.log('Error loading user coins: ' + String(e));
    // A failed read ends like a signed-out one, so the balance card keeps its last figure and the
    // reason is found in the console alone.
    return null;
  }
}

/** The player's own code, stored first when the account has none; null when signed out or failed. */
async function _loadReferralCode(): Promise<string | null> {
  const user = auth.currentUser();
  if (!user) return null;
  try {
    // `ensureReferralCode` may have to write before it can answer, so this step can fail on the
    // write as well as on the read. Both end in the catch below.
    return (await ensureReferralCode(db, user.uid)).code;
  } catch (e) {
    console.log('Error loading referral code: ' + String(e));
    // Null does not tell a failure from a missing sign-in. `_showReferralDialog` asks `auth` again
    // to choose between the two messages.
    return null;
  }
}

/** Opens WhatsApp with the share text and the player's code; nothing when the device cannot open it. */
async function _shareReferralCode(code: string): Promise<void> {
  // The link is built from the configured share address, the store listing and the player's code,
  // and is tested before it is launched.
  const link = whatsappShareLink(settings.whatsappShareUrl, settings.storeListingUrl, code);
  if (await links.canLaunch(link)) await links.launch(link, { external: true });
}

/**
 * Opens the store listing outside the app. When the device reports that it cannot open the link,
 * the tap ends here without a message.
 */
async function _rateApp(): Promise<void> {
  const link = settings.storeListingUrl;
  if (await links.canLaunch(link)) await links.launch(link, { external: true });
}

// ---------------------------------------------------------------- sections

type Tone = 'gold' | 'red' | 'purple' | 'blue' | 'green' | 'orange' | 'grey';

/**
 * The `_build…` helpers are called as plain functions and not rendered as components, so their
 * elements belong directly to the tree of `EarnScreen`. A hook added to one of them would count as
 * a hook of that screen, and would have to run on every render in the same order.
 */
function _buildSectionTitle(title: string, icon: ReactNode) {
  return (
    <h2 className={css.sectionTitle}>
      <span className={css.sectionIcon}>{icon}</span>
      {title}
    </h2>
  );
}

/**
 * The balance arrives as a number and is joined to the word here, so 0 shows as "0 Coins". That is
 * also what stands there before the first load has finished.
 */
function _buildBalanceCard(balance: number, onHistory: () => void, onMore: () => void) {
  return (
    <section className={css.balanceCard} aria-label="Current Balance">
      <CoinIcon size={48} className={css.balanceIcon} />
      <p className={css.balanceLabel}>Current Balance</p>
      <p className={css.balance}>{balance + ' Coins'}</p>
      <p className={css.balanceHint}>Keep earning to unlock more rewards!</p>
      <div className={css.balanceActions}>
        <Button variant="outlined" color="gold" onClick={onHistory}>
          Coin History
        </Button>
        <Button variant="outlined" color="gold" onClick={onMore}>
          More Ways to Earn
        </Button>
      </div>
    </section>
  );
}

/**
 * The title doubles as the list key, so two cards in one list need different titles. The reward is
 * display text: changing it changes the label and nothing that is credited.
 */
function _buildEarningCard(title: string, description: string, reward: string, icon: ReactNode, tone: Tone, onTap: () => void) {
  return (
    <li key={title}>
      <button type="button" className={css.earningCard} data-tone={tone} onClick={onTap}>
        <span className={css.tile}>{icon}</span>
        <span className={css.cardText}>
          <span className={css.cardTitle}>{title}</span>
          <span className={css.cardDescription}>{description}</span>
        </span>
        <span className={css.reward}>{reward}</span>
      </button>
    </li>
  );
}

/**
 * React leaves out an attribute whose value is undefined but writes `data-done="false"` for false.
 * The `|| undefined` therefore makes the attribute present on finished tasks alone, so a style
 * that tests for its mere presence works.
 */
function _buildTaskCard(title: string, description: string, reward: string, done: boolean) {
  return (
    <li key={title} className={css.taskCard} data-done={done || undefined}>
      <span className={css.taskMark}>{done ? <CheckCircleIcon size={26} aria-label="Done" /> : <ClockIcon size={26} aria-label="Waiting" />}</span>
      <span className={css.cardText}>
        <span className={css.cardTitle}>{title}</span>
        <span className={css.cardDescription}>{description}</span>
      </span>
      <span className={css.reward}>{reward}</span>
    </li>
  );
}

function _buildDailyTasks() {
  return (
    <ul className={css.list} aria-label="Daily Tasks">
      {_buildTaskCard('Daily Login', 'Log in to the app', '5 coins', true)}
      {_buildTaskCard('Play 1 Tournament', 'Participate in any tournament', '10 coins', false)}
      {_buildTaskCard('Share App', 'Share app with friends', '8 coins', false)}
      {_buildTaskCard('Like Social Media', 'Like our social media posts', '3 coins', false)}
    </ul>
  );
}

/**
 * `busy` is the loading state of the referral code. The "Refer Friends" card starts the same flow
 * without showing it, which is why the guard against a second run sits in `_showReferralDialog`
 * and not in this button.
 */
function _buildReferralSection(onShare: () => void, busy: boolean) {
  return (
    <section className={css.panel} data-tone="purple" aria-label="Referral Program">
      <h3 className={css.panelTitle}>Invite Friends &amp; Earn</h3>
      <p className={css.panelText}>Get 5 coins for each friend who joins using your referral code!</p>
      <Button color="purple" fullWidth icon={<ShareIcon size={20} />} onClick={onShare} busy={busy}>
        Share Referral Code
      </Button>
    </section>
  );
}

/**
 * Each text is also the key of its list item, so the entries must differ from one another.
 */
const BUG_INFO = ['App crashes or freezes', 'Buttons not working properly', 'Payment issues', 'Tournament joining problems', 'UI/UX issues', 'Any other technical problems'];

/**
 * Handed straight to `map`, which also passes the index and the whole array. A second parameter
 * added here would silently receive the index.
 */
function _buildBugInfoItem(text: string) {
  return (
    <li key={text} className={css.bugInfoItem}>
      <span className={css.bullet} aria-hidden="true" />
      {text}
    </li>
  );
}

/**
 * The report dialog closes before the request is sent, so the busy state of this button is what
 * shows that a report is still under way.
 */
function _buildBugReportSection(onReport: () => void, busy: boolean) {
  return (
    <section className={css.panel} data-tone="red" aria-label="Find Bug & Earn 10 Coins">
      <h3 className={css.panelTitle}>Help Us Improve!</h3>
      <p className={css.panelText}>Report bugs and earn 10 coins for a valid report, once a day</p>
      <p className={css.listHeading}>What to Report:</p>
      <ul className={css.bugInfo}>{BUG_INFO.map(_buildBugInfoItem)}</ul>
      <div className={css.note}>
        <CoinIcon size={28} />
        <span>
          <strong className={css.noteTitle}>Earn 10 Coins</strong>
          <span className={css.cardDescription}>For one valid bug report a day</span>
        </span>
      </div>
      <Button color="red" fullWidth icon={<BugIcon size={20} />} onClick={onReport} busy={busy}>
        Report a Bug
      </Button>
    </section>
  );
}

/**
 * An offer is a plain list item without a tap handler, unlike an earning card, which is a button.
 * When `isNew` is false the expression yields false, which React draws as nothing.
 */
function _buildOfferCard(title: string, description: string, reward: string, isNew: boolean) {
  return (
    <li key={title} className={css.offerCard}>
      <span className={css.tile} data-tone="orange">
        <OfferIcon size={24} />
      </span>
      <span className={css.cardText}>
        <span className={css.cardTitle}>
          {title}
          {isNew && <span className={css.newBadge}>NEW</span>}
        </span>
        <span className={css.cardDescription}>{description}</span>
      </span>
      <span className={css.reward}>{reward}</span>
    </li>
  );
}

function _buildSpecialOffers() {
  return (
    <ul className={css.list} aria-label="Special Offers">
      {_buildOfferCard('First Tournament Bonus', 'Complete your first tournament', '50 coins', true)}
      {_buildOfferCard('Weekend Warrior', 'Play 5 tournaments this weekend', '100 coins', false)}
      {_buildOfferCard('Win Streak', 'Win 3 tournaments in a row', '200 coins', true)}
    </ul>
  );
}

// ---------------------------------------------------------------- dialogs

const EMPTY_REPORT: BugReportFields = { title: '', description: '', steps: '', device: '' };

/**
 * The draft lives in this component, which `EarnScreen` keeps mounted while the dialog is closed.
 * Closing alone would therefore not discard what was typed.
 */
function BugReportDialog({ open, onClose, onSubmit }: { open: boolean; onClose: () => void; onSubmit: (f: BugReportFields) => void }) {
  const [fields, setFields] = useState<BugReportFields>(EMPTY_REPORT);
  // Clears the draft whenever `open` turns true, so a report that was sent or cancelled does not
  // reappear. It also means that text is gone when the player reopens the dialog after a failed
  // submission.
  useEffect(() => {
    if (open) setFields(EMPTY_REPORT);
  }, [open]);
  // `set('title')` returns the change handler for that one field. The updater form merges into the
  // latest state, so the other three fields are kept: typing "Crash" in the title turns an empty
  // report into one with title "Crash" and the rest still empty.
  const set = (key: keyof BugReportFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  const submit = () => {
    // The test trims first, so a title of three spaces counts as missing. Returning here leaves
    // the dialog open with the text intact. Steps and device are not checked and may be sent as
    // empty strings.
    if (!hasRequiredFields(fields)) {
      showMessage({ text: MSG_REQUIRED, style: 'error' });
      return;
    }
    // `hasRequiredFields` trims for its own comparison and changes nothing, so the values are
    // trimmed again for sending: " Crash " goes out as "Crash". Closing the dialog is left to the
    // parent's handler.
    onSubmit({ title: fields.title.trim(), description: fields.description.trim(), steps: fields.steps.trim(), device: fields.device.trim() });
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      icon={<BugIcon size={24} />}
      title="Report a Bug & Earn 10 Coins"
      description="Help us improve Kelvora by reporting bugs. Earn 10 coins for a valid bug report, once a day!"
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose}>
            Cancel
          </Button>
          <Button color="red" onClick={submit}>
            Submit Report
          </Button>
        </>
      }
    >
      <div className={css.form}>
        <TextField variant="boxed" label="Bug Title *" hint="Brief description of the bug" value={fields.title} onChange={set('title')} />
        <TextField
          variant="boxed"
          label="Detailed Description *"
          hint="Describe what happened and what you expected"
          multiline
          rows={3}
          value={fields.description}
          onChange={set('description')}
        />
        <TextField
          variant="boxed"
          label="Steps to Reproduce"
          hint={'1. Go to...\n2. Click on...\n3. See error...'}
          multiline
          rows={2}
          value={fields.steps}
          onChange={set('steps')}
        />
        <TextField variant="boxed" label="Device Information" hint="Device model, OS version, app version" value={fields.device} onChange={set('device')} />
        <p className={css.dialogNote}>
          <CoinIcon size={18} />
          Earn 10 coins for one valid report a day
        </p>
      </div>
    </Dialog>
  );
}

/**
 * Visibility follows from `code`: null means closed. The parent passes null unless the referral
 * dialog is the chosen one, so the dialog cannot stand open without a code to show.
 */
function ReferralDialog({ code, onClose, onShare }: { code: string | null; onClose: () => void; onShare: () => void }) {
  return (
    <Dialog
      open={code !== null}
      onClose={onClose}
      icon={<ShareIcon size={24} />}
      title="Share Referral Code"
      description="Share your referral code with friends and earn 5 coins for each friend who joins!"
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose}>
            Cancel
          </Button>
          <Button color="purple" onClick={onShare}>
            Share
          </Button>
        </>
      }
    >
      <div className={css.codeBox} role="group" aria-label="Your Referral Code">
        <span className={css.codeLabel}>Your Referral Code</span>
        <span className={css.code}>{code}</span>
      </div>
    </Dialog>
  );
}

// ---------------------------------------------------------------- screen

export interface EarnScreenProps {
  /**
   * "Tournament Rewards": no route lists every tournament, so the frame that holds this tab
   * shows its home tab, where the game modes lead to them. Nothing happens without it.
   */
  onNavigateToTournaments?: () => void;
}

export function EarnScreen({ onNavigateToTournaments }: EarnScreenProps = {}) {
  const nav = useNavigator();
  // The handlers below test this ref after their await and stop when the screen has gone, before
  // they touch state or show a message.
  const mounted = useMounted();
  const [balance, setBalance] = useState(0);
  // One value for both dialogs, so at most one of them can be open.
  const [dialog, setDialog] = useState<'bug' | 'referral' | null>(null);
  // The code stays here after its dialog closes; the dialog is hidden through `dialog`, not by
  // clearing this.
  const [code, setCode] = useState<string | null>(null);
  const [loadingCode, setLoadingCode] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [loading, setLoading] = useState(false);

  // The callback must keep its identity between renders because the effect below depends on it.
  // Recreated on each render, it would loop: the effect calls it, it sets `loading`, the screen
  // renders again and the effect sees a new function.
  const loadCoins = useCallback(async () => {
    setLoading(true);
    const coins = await _loadUserCoins();
    if (!mounted.current) return;
    setLoading(false);
    // A null answer leaves the previous balance on screen, so a failed refresh does not turn 120
    // coins into 0.
    if (coins !== null) setBalance(coins);
  }, [mounted]);

  useEffect(() => {
    void loadCoins();
  }, [loadCoins]);

  const _showBugReportDialog = () => setDialog('bug');
  const _showReferralDialog = async () => {
    // Two controls start this flow, the earning card and the button of the referral section. While
    // a code is loading, a further tap on either is ignored.
    if (loadingCode) return;
    setLoadingCode(true);
    const own = await _loadReferralCode();
    if (!mounted.current) return;
    setLoadingCode(false);
    if (own === null) {
      // The account is checked again after the load has ended, so the message fits the sign-in
      // state at that moment.
      showMessage({ text: auth.currentUser() ? '❌ Error loading your referral code' : '❌ Please login first', style: 'error' });
      return;
    }
    // The code is set before the dialog is chosen, so the dialog does not open on an older code or
    // on none.
    setCode(own);
    setDialog('referral');
  };
  const close = () => setDialog(null);

  // The order matters for what the player sees: the dialog goes first, then the report button
  // turns busy, and the outcome comes as a message. The reported fields are held by this call
  // alone from then on.
  const submitReport = async (fields: BugReportFields) => {
    close();
    setSubmitting(true);
    const out = await _submitBugReport(fields, { auth, functions });
    // Leaving the tab does not recall the request. The report may well be stored, but its message
    // is no longer shown.
    if (!mounted.current) return;
    setSubmitting(false);
    // Signed out returns at once, since there is no account whose balance could be read. The other
    // outcomes break out to the reload below, the failed one included, which also brings in a
    // credit whose reply was lost on the way.
    switch (out.kind) {
      case 'signed-out':
        showMessage({ text: MSG_SIGN_IN, style: 'error' });
        return;
      case 'rewarded':
        // The balance carried by the outcome is not used here. The shown figure comes from reading
        // the account again, both after the switch and when "View Balance" is pressed.
        showMessage({ text: MSG_REWARDED, style: 'success', durationMs: 4000, action: { label: 'View Balance', onPress: () => void loadCoins() } });
        break;
      case 'daily-limit':
        showMessage({ text: MSG_DAILY_LIMIT, style: 'success' });
        break;
      case 'no-account':
        showMessage({ text: MSG_NO_ACCOUNT, style: 'warning' });
        break;
      case 'failed':
        showMessage({ text: MSG_FAILED, style: 'error' });
        break;
    }
    void loadCoins();
  };

  // `close` schedules a new render and leaves the `code` of this one untouched, so the value is
  // still there for the link. The null test also narrows the type for `_shareReferralCode`.
  const share = () => {
    close();
    if (code !== null) void _shareReferralCode(code);
  };
  // The optional call makes the card do nothing when the surrounding frame passed no handler.
  const _navigateToTournaments = () => onNavigateToTournaments?.();
  const _navigateToFeedback = () => void nav.pushNamed('/support');

  return (
    <div className={css.page}>
      <TitleBar
        title="Earn Coins"
        back={false}
        actions={
          <Button variant="text" color="gold" icon={<RefreshIcon size={20} />} onClick={() => void loadCoins()} busy={loading}>
            Refresh
          </Button>
        }
      />
      <div className={css.body}>
        {_buildBalanceCard(balance, () => void nav.pushNamed('/coin-history'), () => void nav.pushNamed('/earn'))}
        {_buildSectionTitle('Ways to Earn Coins', <StarIcon size={24} />)}
        <ul className={css.list} aria-label="Ways to Earn Coins">
          {_buildEarningCard('Tournament Rewards', 'Win tournaments and earn coins', '50-500 coins', <TrophyIcon size={24} />, 'gold', _navigateToTournaments)}
          {_buildEarningCard('Report Bugs', 'Find and report app bugs', '10 coins', <BugIcon size={24} />, 'red', _showBugReportDialog)}
          {_buildEarningCard('Refer Friends', 'Invite friends to join', '5 coins', <PeopleAddIcon size={24} />, 'purple', () => void _showReferralDialog())}
          {_buildEarningCard('Give Feedback', 'Share your thoughts', '5 coins', <FeedbackIcon size={24} />, 'blue', _navigateToFeedback)}
          {_buildEarningCard('Rate App', 'Rate us on Play Store', '15 coins', <StarIcon size={24} />, 'orange', () => void _rateApp())}
        </ul>
        {_buildSectionTitle('Daily Tasks', <TaskIcon size={24} />)}
        {_buildDailyTasks()}
        {_buildSectionTitle('Referral Program', <PeopleAddIcon size={24} />)}
        {_buildReferralSection(() => void _showReferralDialog(), loadingCode)}
        {_buildSectionTitle('Find Bug & Earn 10 Coins', <BugIcon size={24} />)}
        {_buildBugReportSection(_showBugReportDialog, submitting)}
        {_buildSectionTitle('Special Offers', <OfferIcon size={24} />)}
        {_buildSpecialOffers()}
      </div>
      <BugReportDialog open={dialog === 'bug'} onClose={close} onSubmit={(f) => void submitReport(f)} />
      <ReferralDialog code={dialog === 'referral' ? code : null} onClose={close} onShare={share} />
    </div>
  );
}

export default EarnScreen;
