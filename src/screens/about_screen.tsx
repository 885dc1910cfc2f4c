// "/about": what Kelvora is. Static: nothing here reads data or reacts to taps.
import type { CSSProperties } from 'react';
import { appInfo } from '../platform';
import { GameControllerIcon } from '../components/icons/player_icons';
import { CARD, DIM, RED, TitleBar, page } from '../components/frame/player_page';


export const FEATURES: readonly [emoji: string, title: string, description: string][] = [
  ['🔥', 'Daily & Weekly Tournaments', 'Enter high-voltage contests like Bermuda Battles, Clash Squad, Lone Wolf 1v1, 2v2, and 4v4 with real rewards per kill, top rankings, and more!'],
  ['⚔', 'Skill-Based Matchmaking', 'Our system ensures fair fights – only genuine players, no cheating, and no randomness.'],
  ['🏆', 'Instant Rewards & Transparent Coins System', 'Win matches, earn coins, redeem prizes – all within the app. No tricks, no delays.'],
  ['🎯', 'Pro Admin Panel & Real-Time Updates', 'Our powerful admin system ensures every match, rule, and reward is handled professionally with quick updates and notifications.'],
  ['💥', 'Built By Gamers, For Gamers', "We understand the pulse of Free Fire warriors. Kelvora is more than just a platform – it's a community of legends in the making!"],
];

const panel: CSSProperties = { background: CARD, borderRadius: 12, padding: 16, display: 'grid', gap: 10 };

function _buildFeatureItem(emoji: string, title: string, description: string) {
  return (
    <li key={title} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <span aria-hidden="true" style={{ fontSize: 28, lineHeight: 1, width: 36, flex: 'none', textAlign: 'center' }}>
        {emoji}
      </span>
      <span>
        <strong style={{ display: 'block', fontSize: 20, fontWeight: 700 }}>{title}</strong>
        <span style={{ color: DIM, fontSize: 17 }}>{description}</span>
      </span>
    </li>
  );
}

export function AboutScreen() {
  // The installed build's version name (1.0.0 today), so the page never names another build.
  const version = appInfo.versionName();
  return (
    <div style={page}>
      <TitleBar title="About Kelvora" />
      <div style={{ display: 'grid', gap: 16, padding: 16 }}>
        <header style={{ display: 'grid', justifyItems: 'center', gap: 4, padding: '12px 0' }}>
          <GameControllerIcon size={80} style={{ color: RED }} />
          <h2 style={{ fontSize: 36, fontWeight: 700 }}>Kelvora</h2>
          <p style={{ color: DIM }}>Version: {version}</p>
        </header>
        <section style={panel}>
          <p style={{ fontSize: 20, fontWeight: 600 }}>Kelvora is India&apos;s ultimate battle-ground for Free Fire lovers and competitive mobile gamers! 🎮</p>
          <p style={{ color: DIM }}>
            We are a dedicated platform that brings thrilling tournaments, exciting prize rewards, and a fair battle environment for all passionate players. Whether you&apos;re a casual gamer or an esports warrior, Kelvora is your stage to shine.
          </p>
        </section>
        <section style={panel}>
          <h3 style={{ fontSize: 22, fontWeight: 600 }}>Here&apos;s what makes us different:</h3>
          <ul role="list" style={{ display: 'grid', gap: 14, padding: 0, margin: 0 }}>
            {FEATURES.map(([emoji, title, description]) => _buildFeatureItem(emoji, title, description))}
          </ul>
        </section>
        <section style={{ ...panel, textAlign: 'center' }}>
          <p style={{ fontSize: 20, fontWeight: 600 }}>Join the battlefield. Dominate the arena. Become a legend.</p>
          <p style={{ color: DIM }}>Kelvora is your home for esports action, rewards, and a thriving gaming community.</p>
        </section>
      </div>
    </div>
  );
}

export default AboutScreen;
