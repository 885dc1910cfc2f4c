// The dialogs' picture: a preview of the held picture above the button that picks one from the
// gallery (quality 85, at most 512 by 512), kept as standard base64 text.
import { useRef, useState } from 'react';
import { Button } from '../../../components/ui/button';
import { showMessage } from '../../../components/ui/message_bar';
import { Picture } from '../../../components/ui/picture';
import { Spinner } from '../../../components/ui/spinner';
import { gallery, type Gallery } from '../../../platform';
import { encodeBase64 } from '../../../records/base64';
import { ErrorIcon, ImageIcon } from '../../../components/icons/player_icons';
import styles from './dialogs.module.css';

/** The picked picture's base64 text; null when the picker was closed without one. */
export async function pickPicture(ports: { gallery: Gallery }): Promise<string | null> {
  const file = await ports.gallery.pickImage({ quality: 85, maxWidth: 512, maxHeight: 512 });
  return file ? encodeBase64(await file.readAsBytes()) : null;
}

export function PictureBox({
  value,
  onChange,
  label,
  editing,
}: {
  value: string | null;
  onChange: (picture: string) => void;
  label: 'Pick Image' | 'Pick Tournament Image';
  /** The edit dialogs preview only a non-empty picture and mark one that cannot be drawn. */
  editing: boolean;
}) {
  const [picking, setPicking] = useState(false);
  const mounted = useRef(true);
  const pick = async () => {
    setPicking(true);
    mounted.current = true;
    try {
      const picture = await pickPicture({ gallery });
      if (picture !== null && mounted.current) onChange(picture);
    } catch (e) {
      showMessage({ text: 'Error picking image: ' + String(e) });
    } finally {
      setPicking(false);
    }
  };
  const shown = value !== null && (!editing || value !== '');
  return (
    <div className={styles.pictureBox}>
      {shown && (
        <Picture
          source={value}
          kind="base64"
          // The whole picture, not the strip a cover crop leaves of a tall one.
          fit="contain"
          alt="Selected picture"
          className={styles.preview}
          placeholder={editing ? <ErrorIcon className={styles.errorIcon} aria-label="Picture cannot be shown" /> : <span />}
        />
      )}
      <Button variant="tonal" fullWidth disabled={picking} icon={picking ? <Spinner size={16} decorative /> : <ImageIcon size={18} />} onClick={() => void pick()}>
        {picking ? 'Picking...' : label}
      </Button>
    </div>
  );
}
