// "/support": the frequently asked questions, contact by Telegram and e-mail, and four short
// information dialogs. Reads and writes nothing in the database.
import { useState, type ReactNode } from 'react';
import { Button } from '../components/ui/button';
import { Dialog } from '../components/ui/dialog';
import { settings } from '../config';
import { links } from '../platform';
import { BoltIcon, BugIcon, ChevronDownIcon, ChevronRightIcon, DocumentIcon, EmailIcon, FeedbackIcon, HelpIcon, SendIcon, ShieldIcon, SupportAgentIcon } from '../components/icons/player_icons';
import { ActionCard, TitleBar, page } from '../components/frame/player_page';
import { palette } from '../theme/tokens';
import styles from './support_screen.module.css';

/**
 * Renders fixed help texts and hands contact taps over to the platform's link opener. A single
 * nullable state holds the information dialog to show, so the quick actions share one Dialog
 * element and differ just in the constant they put into that state. The section and card helpers
 * are plain functions that return elements, not components, so they must not use hooks. Adding a
 * question takes one more pair in this list; the question text serves as the React key and
 * therefore has to be distinct.
 */
export const FAQ: readonly [question: string, answer: string][] = [
  ['How do I join a tournament?', 'Go to the tournament list, find an upcoming tournament, and tap "Join" to register.'],
  ['How do I earn coins?', 'You can earn coins by participating in tournaments, completing daily tasks, and winning matches.'],
  ['What happens if I miss a tournament?', 'If you miss a tournament, your entry fee will be refunded to your wallet.'],
  ['How do I withdraw my winnings?', 'Go to your wallet and tap "Withdraw" to transfer your winnings to your bank account.'],
];

/**
 * Plain data, so the texts can be module constants and opening a dialog is no more than storing
 * one of them in state.
 */
type InfoDialog = { title: string; text: string };
const BUG_REPORT: InfoDialog = { title: 'Report a Bug', text: 'Describe the bug you found and send it to us via email or Telegram.' };
const FEEDBACK: InfoDialog = { title: 'Send Feedback', text: 'Share your feedback with us via email or Telegram.' };
const PRIVACY: InfoDialog = { title: 'Privacy Policy', text: 'Our privacy policy is available on our website.' };
const TERMS: InfoDialog = { title: 'Terms of Service', text: 'Our terms of service are available on our website.' };

/** The support mail link: mailto, the support address, subject "Support Request". */
export function supportMailLink(address: string = settings.supportEmail): string {
  // Encoding turns the space into %20, giving "?subject=Support%20Request"; a raw space is not
  // valid in a link. The address is inserted unencoded, so it has to be a plain mail address
  // already.
  return `mailto:${address}?subject=${encodeURIComponent('Support Request')}`;
}

/**
 * Asks first whether the link can be opened, and if not, the tap has no effect. Unlike the mail
 * link, this one is launched with the external option.
 */
async function _launchTelegram(): Promise<void> {
  // Read at the tap rather than when the module loads, so the setting's current value is used.
  // Keeping it in a local makes the check and the launch use the same link.
  const link = settings.telegramLink;
  if (await links.canLaunch(link)) await links.launch(link, { external: true });
}

async function _launchEmail(): Promise<void> {
  // The default address is evaluated at this call, so the mail link also follows the current
  // setting.
  const link = supportMailLink();
  if (await links.canLaunch(link)) await links.launch(link);
}

/**
 * Takes ready-made elements as items, so the same frame can hold the questions as well as both
 * kinds of card.
 */
function _buildSection(icon: ReactNode, heading: string, items: ReactNode) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>
        <span className={styles.headingIcon}>{icon}</span>
        {heading}
      </h2>
      {items}
    </section>
  );
}

/**
 * The native details element keeps its own open state, so no React state is needed, and several
 * answers can be open at the same time.
 */
function _buildFAQItem(question: string, answer: string) {
  return (
    <details key={question} className={styles.faq}>
      <summary className={styles.question}>
        <span className={styles.questionText}>{question}</span>
        <ChevronDownIcon size={20} />
      </summary>
      <p className={styles.answer}>{answer}</p>
    </details>
  );
}

/**
 * Differs from _buildActionCard in the explicit blue colour. The title is used as the key, so
 * titles within one section must differ.
 */
function _buildContactCard(icon: ReactNode, title: string, subtitle: string, onPress: () => void) {
  return (
    <ActionCard key={title} icon={icon} title={title} subtitle={subtitle} onPress={onPress} color={palette.blue} trailing={<ChevronRightIcon size={20} />} />
  );
}

/**
 * Passes no colour and so leaves that choice to ActionCard. The handler here is one of the dialog
 * openers, while the contact cards start a link.
 */
function _buildActionCard(icon: ReactNode, title: string, subtitle: string, onPress: () => void) {
  return <ActionCard key={title} icon={icon} title={title} subtitle={subtitle} onPress={onPress} trailing={<ChevronRightIcon size={20} />} />;
}

export function SupportScreen() {
  // Null means closed. Since the dialog's title and text are both read from this one value, they
  // cannot come from two different entries.
  const [dialog, setDialog] = useState<InfoDialog | null>(null);
  const close = () => setDialog(null);
  // One dialog of one text and "Close" for each quick action.
  const _showBugReportDialog = () => setDialog(BUG_REPORT);
  const _showFeedbackDialog = () => setDialog(FEEDBACK);
  const _showPrivacyPolicy = () => setDialog(PRIVACY);
  const _showTermsOfService = () => setDialog(TERMS);

  return (
    <div className={page}>
      <TitleBar title="Help & Support" />
      <div className={styles.body}>
        {_buildSection(<HelpIcon />, 'Frequently Asked Questions', <div className={styles.cards}>{FAQ.map(([q, a]) => _buildFAQItem(q, a))}</div>)}
        {_buildSection(
          <SupportAgentIcon />,
          'Contact Support',
          <div className={styles.cards}>
            {_buildContactCard(<SendIcon />, 'Telegram Support', 'Get instant help via Telegram', () => void _launchTelegram())}
            {_buildContactCard(<EmailIcon />, 'Email Support', 'Send us an email', () => void _launchEmail())}
          </div>,
        )}
        {_buildSection(
          <BoltIcon />,
          'Quick Actions',
          <div className={styles.cards}>
            {_buildActionCard(<BugIcon />, 'Find Bug & Earn 10 Coins', 'Report bugs and get rewarded', _showBugReportDialog)}
            {_buildActionCard(<FeedbackIcon />, 'Send Feedback', 'Share your thoughts with us', _showFeedbackDialog)}
            {_buildActionCard(<ShieldIcon />, 'Privacy Policy', 'Read our privacy policy', _showPrivacyPolicy)}
            {_buildActionCard(<DocumentIcon />, 'Terms of Service', 'Read our terms of service', _showTermsOfService)}
          </div>,
        )}
      </div>
      <Dialog
        open={dialog !== null}
        onClose={close}
        title={dialog?.title ?? ''}
        description={dialog?.text}
        actions={
          <Button variant="text" onClick={close}>
            Close
          </Button>
        }
      />
    </div>
  );
}

export default SupportScreen;
