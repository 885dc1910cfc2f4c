// Copying a joined match's room id or password, for the matches list and the match page.
import { showMessage } from '../ui/message_bar';
import { clipboard } from '../../platform';

export async function copyRoomValue(text: string, what: 'id' | 'password'): Promise<void> {
  await clipboard.setText(text);
  showMessage({ text: what === 'id' ? 'Room ID copied!' : 'Room Password copied!', style: 'success', durationMs: 4000 });
}
