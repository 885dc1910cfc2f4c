// The frame the player's pages share: the title bar, the page and card surfaces, and the
// whole-card action button.
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { AppBar } from '../ui/app_bar';

export const NAVY = '#1A1A2E';
export const CARD = '#16213E';
export const RED = '#F44336';
export const DIM = 'rgba(255,255,255,0.7)';
export const FAINT = 'rgba(255,255,255,0.5)';

export function TitleBar({
  title,
  back = true,
  actions,
  style,
}: {
  title: ReactNode;
  /** A back arrow that closes the page, when there is a page below. */
  back?: boolean;
  actions?: ReactNode;
  style?: CSSProperties;
}) {
  const nav = useNavigator();
  return <AppBar title={title} onBack={back && nav.canPop() ? () => nav.pop() : undefined} actions={actions} style={{ background: NAVY, ...style }} />;
}

export const iconButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: 'inherit',
  padding: 0,
};

export const page: CSSProperties = { minHeight: '100dvh', background: NAVY, color: '#fff' };

export function Panel({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <section style={{ background: CARD, borderRadius: 12, padding: 16, ...style }}>{children}</section>;
}

/** A whole-card button: icon on a tinted square, title, subtitle, trailing arrow. */
export function ActionCard({
  icon,
  title,
  subtitle,
  onPress,
  color = RED,
  background = CARD,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  color?: string;
  background?: string;
  trailing?: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '12px 14px',
        border: 0,
        borderRadius: 12,
        background,
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: 10,
          background: `color-mix(in srgb, ${color} 18%, transparent)`,
          color,
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 20, fontWeight: 600 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 16, color: DIM }}>{subtitle}</span>
      </span>
      {trailing}
    </button>
  );
}
