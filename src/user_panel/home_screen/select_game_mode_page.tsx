// The "Select Game Mode" page: every mode, active or not, opened by the banner tap rule only.
import { Picture } from '../../components/ui/picture';
import { Spinner } from '../../components/ui/spinner';
import { ArrowForwardIcon, GamesIcon } from '../../components/icons/player_icons';
import { TitleBar, page } from '../../components/frame/player_page';
import { useAllGameModes } from '../../data/game_modes';
import { useNavigator } from '../../navigation';
import { gameModeDescription, gameModeImageUrl, gameModeName } from '../../records/game_mode';
import { openTournamentList } from './openers';
import styles from './select_game_mode_page.module.css';

/**
 * The games icon covers two cases: an empty `url`, where no picture is tried, and the placeholder
 * handed to `Picture`. Building it once keeps both looks the same.
 */
function ModeThumb({ url }: { url: string }) {
  const fallback = (
    <span className={styles.thumbFallback} role="img" aria-label="Game">
      <GamesIcon size={26} />
    </span>
  );
  // `gameModeImageUrl` gives text rather than null, so an absent picture is tested for as the
  // empty string.
  if (url === '') return fallback;
  return <Picture source={url} kind="url" alt="" placeholder={fallback} className={styles.thumb} />;
}

/** Every mode, active or not, pictured from `imageUrl`; opened by the banner tap rule only. */
export function SelectGameModePage() {
  const nav = useNavigator();
  // Any status other than 'data' shows the spinner, so `live.value` is read only in the branch
  // where the status has proved it is there.
  const live = useAllGameModes();
  return (
    <div className={page}>
      <TitleBar title="Select Game Mode" />
      {live.status !== 'data' ? (
        <div className={styles.modesLoading}>
          <Spinner size={32} />
        </div>
      ) : (
        <ul role="list" className={styles.modes}>
          {live.value.docs.map((doc) => {
            const data = doc.data();
            // The fallback name travels on: a mode with no usable name is shown as "Unknown Game"
            // here and is also opened under that name, because the tap passes this same constant.
            const name = gameModeName(data, 'Unknown Game');
            // The same text feeds the thumbnail and `gameModeImage`, so the row and the list it
            // opens are given one picture.
            const imageUrl = gameModeImageUrl(data);
            return (
              <li key={doc.id}>
                <button
                  type="button"
                  onClick={() => openTournamentList(nav, { gameModeId: doc.id, gameModeName: name, gameModeImage: imageUrl, initialTabIndex: 1 })}
                  className={styles.modeButton}
                >
                  <ModeThumb url={imageUrl} />
                  <span className={styles.modeText}>
                    <span className={styles.modeName}>{name}</span>
                    <span className={styles.modeDescription}>{gameModeDescription(data) ?? 'No description available'}</span>
                  </span>
                  <ArrowForwardIcon size={20} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
