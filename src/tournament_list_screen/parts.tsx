// Pieces the tournament, participant and match screens share: their icons, pictures, pills and
// the gradient placeholders.
import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from '../components/ui/spinner';
import { ChevronRightIcon, icon } from '../components/ui/icons';

export { PersonIcon } from '../components/ui/icons';

export const TrophyIcon = icon(
  <path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4" />,
);
export const PlayIcon = icon(<path d="M8 5v14l11-7z" />);
export const ClockIcon = icon(<path d="M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM12 6v6l4 2" />);
export const CheckIcon = icon(<path d="M22 11.1V12a10 10 0 1 1-5.9-9.1M22 4 12 14l-3-3" />);
export const PeopleIcon = icon(
  <path d="M17 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM23 21v-2a4 4 0 0 0-3-3.9M16 3.1a4 4 0 0 1 0 7.8" />,
);
export const BadgeIcon = icon(<path d="M3 5h18v14H3zM7 10h4M7 14h6M15 9h3v4h-3z" />);
export const MapIcon = icon(<path d="M1 6v16l7-4 8 4 7-4V2l-7 4-8-4zM8 2v16M16 6v16" />);
export const CalendarIcon = icon(<path d="M3 4h18v18H3zM16 2v4M8 2v4M3 10h18" />);
export const KeyIcon = icon(<path d="M21 2l-2 2m-7.6 7.6a5.5 5.5 0 1 1-7.8 7.8 5.5 5.5 0 0 1 7.8-7.8zm0 0L15.5 7.5m0 0 3 3L22 7l-3-3m-3.5 3.5L19 4" />);
export const LockIcon = icon(<path d="M5 11h14v11H5zM7 11V7a5 5 0 0 1 10 0v4" />);
export const CopyIcon = icon(<path d="M9 9h13v13H9zM5 15H2V2h13v3" />);
export const BookIcon = icon(<path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20V2H6.5A2.5 2.5 0 0 0 4 4.5zM4 19.5A2.5 2.5 0 0 0 6.5 22H20v-5" />);
export const GroupIcon = PeopleIcon;
export const GameControllerIcon = icon(
  <path d="M6 11h4M8 9v4M15 12h.01M18 10h.01M17.3 5H6.7a4 4 0 0 0-4 3.6L2 15a3 3 0 0 0 5.4 1.8L9 15h6l1.6 1.8A3 3 0 0 0 22 15l-.7-6.4A4 4 0 0 0 17.3 5z" />,
);
export const ErrorIcon = icon(<path d="M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM12 8v4M12 16h.01" />);
export const ArrowForwardIcon = ChevronRightIcon;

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
  iconColor = 'rgba(255,255,255,0.54)',
  iconSize = 50,
  style,
}: {
  height: number | string;
  icon: ReactNode;
  caption?: string;
  iconColor?: string;
  iconSize?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      role="img"
      aria-label={caption ?? 'Placeholder'}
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

export function LoadingGradient({ height, spinnerColor = RED }: { height: number | string; spinnerColor?: string }) {
  return (
    <div style={{ height, width: '100%', background: darkGradient, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner color={spinnerColor} label="Loading picture" />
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

export const cardStyle: CSSProperties = {
  background: CARD,
  borderRadius: 16,
  overflow: 'hidden',
  boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
};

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
