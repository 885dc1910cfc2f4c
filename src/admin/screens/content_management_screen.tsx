// Banner management: every banner with its details, live, and the dialogs that add, edit,
// switch and delete them; a one-tap sample banner for a quick look at the home tab.
import { useRef, useState } from 'react';
import { Button, IconButton } from '../../components/ui/button';
import { ConfirmDialog } from '../../components/ui/dialog';
import { showMessage } from '../../components/ui/message_bar';
import { Picture } from '../../components/ui/picture';
import { Spinner } from '../../components/ui/spinner';
import { Switch } from '../../components/ui/toggles';
import { useMounted } from '../../components/lifecycle';
import { AddIcon, DeleteIcon, EditIcon } from '../../components/icons/content_icons';
import { ImageIcon, ImageOffIcon } from '../../components/icons/player_icons';
import { useAllBanners } from '../../data/admin_content';
import { db, type QueryDocumentSnapshot } from '../../platform';
import { adminBannerPicture, bannerCardText, bannerFormFrom, emptyBannerForm, type BannerForm } from '../../records/content_admin';
import { BannerDialog, type BannerDialogMode } from './content_management_screen/banner_dialog';
import { _addWorkingBanner, _toggleBannerStatus, deleteBanner } from './content_management_screen/banner_flows';
import styles from './content_management_screen/content_management_screen.module.css';

/**
 * Shows the live banners as cards and runs the writes started from them. The screen component owns
 * the state: which form dialog is open, which banner awaits a delete confirmation, which switches
 * are waiting and whether a sample is being added. Cards only call back with what was tapped; the
 * screen then awaits a flow, checks that it is still mounted and turns the outcome into state or a
 * message. Changed records come back through the live feed, so no handler edits the list itself.
 */
type OpenDialog = { mode: BannerDialogMode; initial: BannerForm; visit: number } | null;

export function ContentManagementScreen() {
  const live = useAllBanners();
  const mounted = useMounted();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Null means no confirmation is open. The id and the busy flag travel together, so the dialog
  // cannot be busy without a banner to delete.
  const [deleting, setDeleting] = useState<{ id: string; busy: boolean } | null>(null);
  // Ids whose active flag is being written. Their switches are disabled until the write ends,
  // while other banners can still be switched.
  const [switching, setSwitching] = useState<ReadonlySet<string>>(new Set());
  const [addingSample, setAddingSample] = useState(false);
  // Set at once, before the redraw that disables their buttons.
  const running = useRef({ sample: false, delete: false });

  // The visit number becomes the dialog's key. Opening over a dialog with visit 1 gives 2, so
  // React mounts a fresh one and its form starts from the new initial values. After a close the
  // state is null and counting starts again at 1, which is fine because the old dialog is already
  // unmounted.
  const _showAddBannerDialog = () => setDialog((d) => ({ mode: { kind: 'add' }, initial: emptyBannerForm(), visit: (d?.visit ?? 0) + 1 }));
  // The form is filled from the record as it is at the tap; later live changes do not reach an
  // open dialog.
  const _showEditBannerDialog = (doc: QueryDocumentSnapshot) =>
    setDialog((d) => ({ mode: { kind: 'edit', id: doc.id }, initial: bannerFormFrom(doc.data()), visit: (d?.visit ?? 0) + 1 }));
  const _showDeleteConfirmation = (id: string) => setDeleting({ id, busy: false });

  const confirmDelete = async () => {
    // The ref is needed besides the busy flag: a second confirm can arrive before the redraw, when
    // this closure still sees busy as false.
    if (!deleting || running.current.delete) return;
    running.current.delete = true;
    // Held in a constant so that the write and the state set after it name the same banner.
    const id = deleting.id;
    setDeleting({ id, busy: true });
    const outcome = await deleteBanner(id, { db });
    // Released before the mounted check, on success and failure alike.
    running.current.delete = false;
    if (!mounted.current) return;
    if (outcome.ok) {
      setDeleting(null);
      return;
    }
    // A failed delete keeps the confirmation open with its button usable again, so the
    // administrator can retry or cancel.
    setDeleting({ id, busy: false });
    showMessage({ text: '❌ Error deleting banner: ' + outcome.error, style: 'error' });
  };

  // Nothing is switched ahead of the write. The card's switch shows the stored value from the live
  // record, so after a failure there is no local value to roll back.
  const toggle = async (id: string, isActive: boolean) => {
    setSwitching((s) => new Set(s).add(id));
    const outcome = await _toggleBannerStatus(id, isActive, { db });
    if (!mounted.current) return;
    // Takes out just this id from the latest set. If x and y are being switched and x finishes, y
    // stays disabled.
    setSwitching((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    if (!outcome.ok) showMessage({ text: '❌ Error updating banner: ' + outcome.error, style: 'error' });
  };

  // Needs no input or confirmation, so the ref is what keeps a quick double tap from adding two
  // sample banners.
  const addSample = async () => {
    if (running.current.sample) return;
    running.current.sample = true;
    setAddingSample(true);
    const outcome = await _addWorkingBanner({ db });
    running.current.sample = false;
    if (!mounted.current) return;
    setAddingSample(false);
    if (outcome.ok) showMessage({ text: '✅ Working banner added successfully!', style: 'success' });
    else showMessage({ text: '❌ Error adding banner: ' + outcome.error, style: 'error' });
  };

  // Returns before the buttons and dialogs are drawn, but after all hooks have run, as React
  // requires the same hooks on each render.
  if (live.status === 'loading' || live.status === 'idle') {
    return (
      <div className={styles.centre}>
        <Spinner size={32} label="Loading banners" />
      </div>
    );
  }

  // Past this point the feed has either data or an error. With an error the two add buttons stay
  // usable and the message takes the place of the list.
  return (
    <div className={styles.screen}>
      <Button fullWidth icon={<AddIcon size={18} />} onClick={_showAddBannerDialog}>
        🖼️ Add New Banner
      </Button>
      <Button fullWidth color="green" busy={addingSample} onClick={() => void addSample()}>
        ⚡ Add Working Banner (Quick)
      </Button>
      {live.status === 'error' && <p className={styles.error}>{'❌ Error loading banners: ' + String(live.error)}</p>}
      {live.status === 'data' && (
        <ul role="list" aria-label="Banners" className={styles.list}>
          {live.value.docs.map((doc) => (
            <li key={doc.id}>
              <_BuildBannerCard
                doc={doc}
                switching={switching.has(doc.id)}
                onEdit={() => _showEditBannerDialog(doc)}
                onDelete={() => _showDeleteConfirmation(doc.id)}
                onToggle={(value) => void toggle(doc.id, value)}
              />
            </li>
          ))}
        </ul>
      )}
      {dialog && <BannerDialog key={dialog.visit} mode={dialog.mode} initial={dialog.initial} onClose={() => setDialog(null)} />}
      <ConfirmDialog
        open={deleting !== null}
        title="Delete Banner"
        message="Are you sure you want to delete this banner?"
        cancelLabel="Cancel"
        confirmLabel="Delete"
        confirmColor="red"
        busy={deleting?.busy ?? false}
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
    </div>
  );
}

export default ContentManagementScreen;

/**
 * Holds no state of its own: the parent decides whether the switch is waiting and handles all
 * three actions.
 */
function _BuildBannerCard({
  doc,
  switching,
  onEdit,
  onDelete,
  onToggle,
}: {
  doc: QueryDocumentSnapshot;
  switching: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onToggle: (value: boolean) => void;
}) {
  const data = doc.data();
  const text = bannerCardText(data);
  // Sorts the stored picture into a kind first. A placeholder draws the plain icon box, a url kind
  // passes its address, and the remaining kind passes its text. A picture that fails to load falls
  // back to a different icon and label, so a missing picture and a broken one can be told apart.
  const picture = adminBannerPicture(data);
  return (
    <article className={styles.card} aria-label={text.title}>
      <div className={styles.cardPicture}>
        {picture.kind !== 'placeholder' ? (
          <Picture
            source={picture.kind === 'url' ? picture.url : picture.text}
            kind={picture.kind}
            alt={text.title}
            className={styles.fill}
            loading={
              <div className={styles.pictureBox200}>
                <Spinner size={28} label="Loading picture" />
              </div>
            }
            placeholder={
              <div className={styles.pictureBox200} role="img" aria-label="Picture could not be loaded">
                <ImageOffIcon size={40} />
              </div>
            }
          />
        ) : (
          <div className={styles.pictureBox200} role="img" aria-label="No picture">
            <ImageIcon size={40} />
          </div>
        )}
      </div>
      <div className={styles.cardBody}>
        <div className={styles.titleRow}>
          <h2 className={styles.cardTitle}>{text.title}</h2>
          <IconButton label="Edit banner" icon={<EditIcon />} color="blue" onClick={onEdit} />
          <IconButton label="Delete banner" icon={<DeleteIcon />} color="red" onClick={onDelete} />
        </div>
        <p className={styles.detail}>{'URL: ' + text.url}</p>
        <p className={styles.detail}>{'Type: ' + text.type}</p>
        <p className={styles.detail}>
          {'Active: '}
          <span className={text.isActive ? styles.yes : styles.no}>{text.active}</span>
        </p>
        <Switch label="Toggle Active Status" checked={text.isActive} disabled={switching} onCheckedChange={onToggle} />
      </div>
    </article>
  );
}
