// The coin ledger's icons, by the names the ledger records give them (wallet, histories).
import { icon, Svg } from '../ui/icons';
import type { LedgerIcon } from '../../records/coin_history';

const CartIcon = icon(<path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 7H6.2M9 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2zM17 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2z" />);
const TrophyIcon = icon(<path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0zM7 6H4v2a3 3 0 0 0 3 3M17 6h3v2a3 3 0 0 1-3 3" />);
/**
 * The h.01 pieces are almost zero-length lines that show as button dots through the stroke's cap.
 */
const ControllerIcon = icon(<path d="M6 9h4M8 7v4M15 10h.01M18 8h.01M7 5h10a4 4 0 0 1 4 4v5a3 3 0 0 1-5.2 2L14 14h-4l-1.8 2A3 3 0 0 1 3 14V9a4 4 0 0 1 4-4z" />);
const WalletIcon = icon(<path d="M3 7a2 2 0 0 1 2-2h13v4M3 7v11a2 2 0 0 0 2 2h15V9H5a2 2 0 0 1-2-2zM16 14h.01" />);
const TrendIcon = icon(<path d="m3 17 6-6 4 4 8-8M15 7h6v6" />);
const PlusIcon = icon(<path d="M12 5v14M5 12h14" />);
const MinusIcon = icon(<path d="M5 12h14" />);
const GiftIcon = icon(<path d="M20 12v9H4v-9M2 7h20v5H2zM12 21V7M12 7H7.5a2.5 2.5 0 0 1 0-5C11 2 12 7 12 7zM12 7h4.5a2.5 2.5 0 0 0 0-5C13 2 12 7 12 7z" />);
/**
 * Written on Svg directly, not through icon(), yet it takes the same optional size, so it fits the
 * table below like the others.
 */
const CoinIcon = (p: { size?: number }) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v10M9.5 9.5h4a1.5 1.5 0 0 1 0 3h-3a1.5 1.5 0 0 0 0 3h4" />
  </Svg>
);

/**
 * The Record type requires an entry for every LedgerIcon, so a name added to the ledger records
 * fails to compile until it has a picture here.
 */
const ICONS: Record<LedgerIcon, (p: { size?: number }) => React.JSX.Element> = {
  cart: CartIcon,
  trophy: TrophyIcon,
  controller: ControllerIcon,
  wallet: WalletIcon,
  trend: TrendIcon,
  plus: PlusIcon,
  minus: MinusIcon,
  gift: GiftIcon,
  coin: CoinIcon,
};

export function LedgerIconView({ name, size = 22 }: { name: LedgerIcon; size?: number }) {
  // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as this
  // variable.
  const Icon = ICONS[name];
  return <Icon size={size} />;
}
