// "/about": what Kelvora is. Static: nothing here reads data or reacts to taps.
import { appInfo } from '../platform';
import { GameControllerIcon } from '../components/icons/player_icons';
import { TitleBar, page } from '../components/frame/player_page';
import styles from './about_screen.module.css';


/**
 * Rows appear in this order. Each title is also the React key of its row, so a new row needs a
 * title the others don't use.
 */
export const FEATURES: readonly [emoji: string, title: string, description: string][] = [
  ['🔥', 'Daily & Weekly Tournaments', 'Enter high-voltage contests like Bermuda Battles, Clash Squad, Lone Wolf 1v1, 2v2, and 4v4 with real rewards per kill, top rankings, and more!'],
  ['⚔', 'Skill-Based Matchmaking', 'Our system ensures fair fights – only genuine players, no cheating, and no randomness.'],
  ['🏆', 'Instant Rewards & Transparent Coins System', 'Win matches, earn coins, redeem prizes – all within the app. No tricks, no delays.'],
  ['🎯', 'Pro Admin Panel & Real-Time Updates', 'Our powerful admin system ensures every match, rule, and reward is handled professionally with quick updates and notifications.'],
  ['💥', 'Built By Gamers, For Gamers', "We understand the pulse of Free Fire warriors. Kelvora is more than just a platform – it's a community of legends in the making!"],
];

/**
 * Called as a plain function from the map in `AboutScreen`, not rendered as a component. The `li`
 * it returns is therefore what React finds in the array, which is why the key sits here; a hook
 * added here would count as one of `AboutScreen`'s own.
 */
function _buildFeatureItem(emoji: string, title: string, description: string) {
  // The emoji is decoration: `aria-hidden` keeps a screen reader from announcing it before the
  // title.
  return (
    <li key={title} className={styles.feature}>
      <span aria-hidden="true" className={styles.emoji}>
        {emoji}
      </span>
      <span>
        <strong className={styles.featureTitle}>{title}</strong>
        <span className={styles.featureText}>{description}</span>
      </span>
    </li>
  );
}

/**
 * Takes no props, because the route table renders it bare. The table finds it by the export name
 * 'AboutScreen', so a rename must be repeated in `routeModules`, or opening "/about" throws when
 * the chunk loads.
 */
export function AboutScreen() {
  // The installed build's version name (1.0.0 today), so the page never names another build.
  const version = appInfo.versionName();
  // The explicit `role="list"` on the features repeats what `ul` already means, because Safari can
  // drop list semantics when the markers are styled away.
  return (
    <div className={page}>
      <TitleBar title="About Kelvora" />
      <div className={styles.body}>
        <header className={styles.header}>
          <GameControllerIcon size={80} className={styles.logo} />
          <h2 className={styles.name}>Kelvora</h2>
          <p className={styles.dim}>Version: {version}</p>
        </header>
        <section className={styles.panel}>
          <p className={styles.lead}>Kelvora is India&apos;s ultimate battle-ground for Free Fire lovers and competitive mobile gamers! 🎮</p>
          <p className={styles.dim}>
            We are a dedicated platform that brings thrilling tournaments, exciting prize rewards, and a fair battle environment for all passionate players. Whether you&apos;re a casual gamer or an esports warrior, Kelvora is your stage to shine.
          </p>
        </section>
        <section className={styles.panel}>
          <h3 className={styles.heading}>Here&apos;s what makes us different:</h3>
          <ul role="list" className={styles.features}>
            {FEATURES.map(([emoji, title, description]) => _buildFeatureItem(emoji, title, description))}
          </ul>
        </section>
        <section className={styles.closing}>
          <p className={styles.lead}>Join the battlefield. Dominate the arena. Become a legend.</p>
          <p className={styles.dim}>Kelvora is your home for esports action, rewards, and a thriving gaming community.</p>
        </section>
      </div>
    </div>
  );
}

/**
 * The route table doesn't read this default: `lazyScreen` picks the named export and wraps it in a
 * default of its own.
 */
export default AboutScreen;
