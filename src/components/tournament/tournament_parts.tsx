// Pieces the tournament, participant and match pages share: their colours, picture
// placeholders, pills, prize box and two-line titles.
import type { CSSProperties, ReactNode } from 'react';

export const NAVY = '#1A1A2E';
export const CARD = '#16213E';
export const RED = '#F44336';
export const GREEN = '#4CAF50';
export const BLUE = '#2196F3';
export const ORANGE = '#FF9800';
export const AMBER = '#FFC107';
export const YELLOW = '#FFEB3B';
export const PURPLE = '#9C27B0';
export const GREY = '#9E9E9E';
export const DIM = 'rgba(255,255,255,0.7)';

export const darkGradient = 'linear-gradient(135deg, #2C2C54 0%, #1A1A2E 60%, #0F0F1E 100%)';

export function Placeholder({
  height,
  icon,
  caption,
  label,
  iconColor = 'rgba(255,255,255,0.54)',
  iconSize = 50,
  style,
}: {
  height: number | string;
  icon: ReactNode;
  caption?: string;
  /** The name read out when no caption is drawn. */
  label?: string;
  iconColor?: string;
  iconSize?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      role="img"
      aria-label={caption ?? label ?? 'Placeholder'}
      style={{
        height,
        width: '100%',
        background: darkGradient,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: iconColor,
        ...style,
      }}
    >
      <span style={{ display: 'inline-flex', width: iconSize, height: iconSize }}>{icon}</span>
      {caption && <span style={{ fontSize: 14, color: 'rgba(255,255,255,0.6)' }}>{caption}</span>}
    </div>
  );
}

/** A small rounded label. */
export function Pill({
  children,
  background,
  border,
  color = '#fff',
  icon,
  style,
}: {
  children: ReactNode;
  background: string;
  border?: string;
  color?: string;
  icon?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 10px',
        borderRadius: 999,
        background,
        border: border ? `1px solid ${border}` : undefined,
        color,
        fontSize: 15,
        fontWeight: 600,
        lineHeight: '20px',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {icon && <span style={{ display: 'inline-flex', width: 14, height: 14 }}>{icon}</span>}
      {children}
    </span>
  );
}

export const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 32,
  textAlign: 'center',
  minHeight: 240,
};

/** A title bar's two-line title: an icon, the page's name and, under it, the tournament's. */
export function IconTitle({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      {icon}
      <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.05, minWidth: 0 }}>
        <span>{title}</span>
        <span style={{ fontSize: 16, color: DIM, fontWeight: 400, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{subtitle}</span>
      </span>
    </span>
  );
}

/** A tournament card's prize box: the pool, then the per-kill and per-player rewards. */
export function PrizeBox({ prizePool, perKillReward, enterPerPlayer }: { prizePool: number; perKillReward: number; enterPerPlayer: number }) {
  return (
    <div style={{ background: 'rgba(255,215,0,0.08)', border: '1px solid rgba(255,215,0,0.3)', borderRadius: 10, padding: 10 }}>
      <div style={{ color: '#FFD700', fontSize: 20, fontWeight: 600 }}>{`Prize Pool: ₹${prizePool}`}</div>
      <div style={{ color: DIM }}>{`Per Kill: ₹${perKillReward} • Per Player: ₹${enterPerPlayer}`}</div>
    </div>
  );
}

/** A pill that only displays; `large` is the detail page's taller, bigger-lettered one. */
export function GlowingPill({ label, fill, border, icon, large }: { label: string; fill: string; border: string; icon: ReactNode; large?: boolean }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 14px',
        ...(large ? { minHeight: 28 } : {}),
        borderRadius: 999,
        background: `color-mix(in srgb, ${fill} 25%, transparent)`,
        border: `1px solid ${border}`,
        boxShadow: `0 0 10px color-mix(in srgb, ${border} 50%, transparent)`,
        fontWeight: 600,
        ...(large ? { fontSize: 16 } : {}),
      }}
    >
      {icon}
      {label}
    </span>
  );
}
