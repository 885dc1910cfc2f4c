// The game mode record game_modes/{modeId}. Pure: no I/O.
import type { DocumentData } from '../platform/values';
import type { Timestamp } from '../platform/values';

export const GAME_MODES = 'game_modes';

export interface GameModeRecord {
  name?: string;
  description?: string;
  imageBase64?: string | null;
  isActive?: boolean;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
  imageUrl?: string;
}

type Data = DocumentData | null | undefined;

function textOrNull(data: Data, field: string): string | null {
  const v = data?.[field];
  return typeof v === 'string' ? v : null;
}

/** The mode's name, or the caller's fallback: each screen has its own. */
export function gameModeName(data: Data, fallback: string): string {
  return textOrNull(data, 'name') ?? fallback;
}
/** The description, or null when absent (the home grid then shows no second line). */
export function gameModeDescription(data: Data): string | null {
  return textOrNull(data, 'description');
}
/** The picture text, "" when absent or null. */
export function gameModeImage(data: Data): string {
  return textOrNull(data, 'imageBase64') ?? '';
}
export function gameModeImageUrl(data: Data): string {
  return textOrNull(data, 'imageUrl') ?? '';
}
export function isGameModeActive(data: Data): boolean {
  return data?.['isActive'] === true;
}
