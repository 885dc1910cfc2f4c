// "/profile": the player's picture (stored as base64 in the account document), user name,
// e-mail and own referral code.
import { useEffect, useMemo, useState } from 'react';
import { useMounted } from '../../components/lifecycle';
import { Button, IconButton } from '../../components/ui/button';
import { Dialog } from '../../components/ui/dialog';
import { showMessage } from '../../components/ui/message_bar';
import { Picture } from '../../components/ui/picture';
import { base64PictureUrl } from '../../components/ui/picture_data';
import { Spinner } from '../../components/ui/spinner';
import { TextField } from '../../components/ui/text_field';
import { ArrowBackIcon, CameraIcon, CopyIcon, EmailIcon, GameControllerIcon, PersonIcon, SaveIcon, ShareIcon } from '../../components/icons/earn_icons';
import { getProfile } from '../../data/profile';
import { ensureReferralCode } from '../../flows/own_referral_code';
import { useNavigator } from '../../navigation';
import { auth, clipboard, db, gallery, share, type Auth, type Database, type Gallery } from '../../platform';
import { USERS } from '../../records/account';
import { encodeBase64 } from '../../records/base64';
import { PROFILE_PICK_OPTIONS, profileImageRefusal } from '../../records/profile_picture';
import css from './profile_screen.module.css';

/**
 * Just what the flows need from the platform, so a test can pass a device of its own in place of
 * the app's.
 */
export interface ProfilePorts {
  auth: Pick<Auth, 'currentUser'>;
  db: Database;
}
/**
 * Made once, outside the component, so the loading effect need not list it as a dependency.
 */
const appPorts: ProfilePorts = { auth, db };

/**
 * `imageData` is the stored base64 text, not an address, and null means no picture. The other
 * fields use an empty string for a missing value.
 */
export interface LoadedProfile {
  imageData: string | null;
  userName: string;
  email: string;
  referralCode: string;
}

/** What the screen shows; null when nobody is signed in. A missing code is made and stored once. */
export async function _loadProfileData(ports: ProfilePorts): Promise<LoadedProfile | null> {
  const user = ports.auth.currentUser();
  if (!user) {
    console.log('No user logged in');
    return null;
  }
  // An account without an e-mail gives an empty string, which counts as loaded: the screen shows
  // its placeholder only for null.
  const email = user.email ?? '';
  try {
    const profile = await getProfile(user.uid, ports.db);
    // With no account document there is nowhere to keep a code, so none is made. The e-mail comes
    // from the sign-in and is still returned.
    if (!profile) {
      console.log('User document does not exist');
      return { imageData: null, userName: '', email, referralCode: '' };
    }
    let referralCode = profile.referralCode;
    // Uses the code that comes back instead of one made here, because the earn page may be
    // settling the same account's code at that moment and both must show the same one.
    if (referralCode === '') referralCode = (await ensureReferralCode(ports.db, user.uid)).code;
    console.log('Loaded profile data:');
    console.log('UserName: ' + profile.userName);
    console.log('UserEmail: ' + email);
    console.log('Has profile image: ' + String(profile.imageData !== null));
    return { imageData: profile.imageData, userName: profile.userName, email, referralCode };
  } catch (e) {
    console.log('Error loading profile data: ' + String(e));
    return { imageData: null, userName: '', email: '', referralCode: '' };
  }
}

/**
 * `invalid` covers a blank name and a missing sign-in alike; in both cases nothing has been
 * written.
 */
export type SaveNameOutcome = { kind: 'invalid' } | { kind: 'saved'; userName: string } | { kind: 'failed'; error: unknown };

/**
 * A failed write comes back as an outcome, not a rejection, so `saveName` can clear its busy flag
 * without a try block.
 */
export async function _saveUserName(input: string, ports: ProfilePorts): Promise<SaveNameOutcome> {
  const user = ports.auth.currentUser();
  const name = input.trim();
  if (!user || name === '') return { kind: 'invalid' };
  try {
    // Sends the user name alone, so the picture and referral code in the same document are not
    // part of this write.
    await ports.db.updateDoc(ports.db.doc(USERS, user.uid), { userName: name });
    return { kind: 'saved', userName: name };
  } catch (e) {
    return { kind: 'failed', error: e };
  }
}

/**
 * `cancelled` also stands for a player who is no longer signed in once the picture is ready.
 * `updated` carries the stored text, so the screen can show the picture without reading the
 * account again.
 */
export type UploadOutcome =
  | { kind: 'cancelled' }
  | { kind: 'updated'; imageData: string }
  /** Picked and encoded, but the text would pass the document's share for it: nothing written. */
  | { kind: 'too-large'; message: string }
  | { kind: 'failed'; error: unknown };

/**
 * Picks a picture, re-encoded by the gallery within 512 × 512 at quality 85, and stores its
 * base64 text in the account document. `onPicked` runs once a picture has been chosen.
 */
export async function _pickAndUploadImage(
  ports: ProfilePorts & { gallery: Gallery },
  onPicked: () => void = () => {},
): Promise<UploadOutcome> {
  try {
    // The gallery gets a copy of the options, so the shared constant can't be changed through it.
    const file = await ports.gallery.pickImage({ ...PROFILE_PICK_OPTIONS });
    if (!file) return { kind: 'cancelled' };
    // Runs after the cancel check but before the reading, encoding and writing, so the screen can
    // say that work has begun.
    onPicked();
    const bytes = await file.readAsBytes();
    const text = encodeBase64(bytes);
    console.log('Image size: ' + bytes.length + ' bytes');
    console.log('Base64 length: ' + text.length);
    // The limit applies to the text, not the picture's bytes, as the text is what gets stored.
    // Base64 turns 3 bytes into 4 characters, so 230,400 bytes become 307,200 characters.
    const refusal = profileImageRefusal(text.length);
    if (refusal) return { kind: 'too-large', message: refusal };
    // Read only now because the gallery can stay open for a long time: the write goes to whoever
    // is signed in when the picture is ready.
    const user = ports.auth.currentUser();
    if (!user) return { kind: 'cancelled' };
    await ports.db.updateDoc(ports.db.doc(USERS, user.uid), { profile_image_base64: text });
    return { kind: 'updated', imageData: text };
  } catch (e) {
    console.log('Error picking/uploading image: ' + String(e));
    return { kind: 'failed', error: e };
  }
}

/** The picture's data address; null (the person icon) when the text does not decode. */
function _getProfileImage(imageData: string | null): string | null {
  // Having no picture is normal, so it returns before the decoding and logs no error.
  if (imageData === null) return null;
  // Spaces and line breaks are dropped first, so base64 text that was wrapped into lines is handed
  // on as one run.
  const url = base64PictureUrl(imageData.replace(/\s+/g, ''));
  if (url === null) console.log('Error decoding base64 image: not valid base64');
  return url;
}

// The e-mail row before the account has been read.
const EMAIL_PLACEHOLDER = 'gamer@kelvora.app';

/**
 * Handles its own failure with a message, which is why the copy button can call it without waiting
 * for it.
 */
async function copy(code: string): Promise<void> {
  try {
    await clipboard.setText(code);
    // The message bar has no purple style; the neutral one is the nearest.
    showMessage({ text: '📋 Referral code copied!', style: 'neutral' });
  } catch (e) {
    showMessage({ text: '❌ Error: ' + String(e), style: 'error' });
  }
}

/**
 * `code` is both the content and the switch: the dialog is open while it is not null, and the
 * parent closes it by setting null.
 */
function ReferralCodeDialog({ code, onClose }: { code: string | null; onClose: () => void }) {
  const onShare = async () => {
    // Closes before sharing, so the dialog is not left behind the share step. The parent then sets
    // its code to null, but this call keeps the `code` of the render it came from, so the right
    // text is still shared.
    onClose();
    if (!code) return;
    try {
      await share.share(code);
      showMessage({ text: '📤 Referral code shared!', style: 'neutral' });
    } catch (e) {
      showMessage({ text: '❌ Error: ' + String(e), style: 'error' });
    }
  };
  return (
    <Dialog
      open={code !== null}
      onClose={onClose}
      title="🎁 Your Referral Code"
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose}>
            Close
          </Button>
          <Button color="purple" icon={<ShareIcon size={18} />} onClick={() => void onShare()}>
            Share
          </Button>
        </>
      }
    >
      <div className={css.codeRow}>
        <span className={css.code} aria-label="Referral code">
          {code}
        </span>
        <IconButton label="Copy referral code" icon={<CopyIcon size={20} />} color="purple" onClick={() => code && void copy(code)} />
      </div>
      <p className={css.codeHint}>{'Share this code with friends!\nYou get 5 coins when they use it.'}</p>
    </Dialog>
  );
}

export function ProfileScreen() {
  const nav = useNavigator();
  // Checked after each wait below, since the player may leave the screen while a load, save or
  // upload is still running.
  const mounted = useMounted();
  const [imageData, setImageData] = useState<string | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  // Null until the load ends, then possibly an empty string when no code could be had.
  const [referralCode, setReferralCode] = useState<string | null>(null);
  const [nameInput, setNameInput] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Kept apart from `referralCode`, so closing the dialog doesn't lose the loaded code and it can
  // be opened again.
  const [dialogCode, setDialogCode] = useState<string | null>(null);

  useEffect(() => {
    void _loadProfileData(appPorts).then((p) => {
      // With nobody signed in the result is null and the initial state stays, including the
      // placeholder e-mail.
      if (!mounted.current || !p) return;
      setImageData(p.imageData);
      setEmail(p.email);
      setReferralCode(p.referralCode);
      setNameInput(p.userName);
    });
  }, [mounted]);

  // The text can run to some 300,000 characters, and typing a name renders the screen at each key.
  // The memo converts it again only when the picture changes, which also keeps a decoding error
  // from being logged at each render.
  const src = useMemo(() => _getProfileImage(imageData), [imageData]);

  const saveName = async () => {
    setSaving(true);
    const out = await _saveUserName(nameInput, appPorts);
    if (!mounted.current) return;
    setSaving(false);
    if (out.kind === 'invalid') showMessage({ text: 'Please enter a valid username', style: 'warning' });
    else if (out.kind === 'saved') showMessage({ text: 'Username updated successfully!', style: 'success', durationMs: 2000 });
    else showMessage({ text: 'Failed to update username: ' + String(out.error), style: 'error', durationMs: 3000 });
  };

  const pickImage = async () => {
    // Set before the gallery opens, so the badge is disabled while the player is still choosing
    // and a second pick can't start from it.
    setUploading(true);
    const out = await _pickAndUploadImage({ ...appPorts, gallery }, () => {
      // This runs midway through the upload, so it needs its own mounted check.
      if (mounted.current) showMessage({ text: 'Uploading image...' });
    });
    // Leaving the screen doesn't stop the upload; only the state changes and messages after it are
    // skipped.
    if (!mounted.current) return;
    setUploading(false);
    // `cancelled` has no branch: the spinner goes away and no message is shown.
    if (out.kind === 'updated') {
      setImageData(out.imageData);
      showMessage({ text: 'Profile image updated successfully!' });
    } else if (out.kind === 'too-large') showMessage({ text: out.message, style: 'error' });
    else if (out.kind === 'failed') showMessage({ text: 'Error updating image: ' + String(out.error) });
  };

  const _showReferralCode = () => {
    // Catches both null (not loaded yet) and the empty string (loaded without a code), so the
    // dialog never opens blank.
    if (!referralCode) showMessage({ text: 'Referral code not found', style: 'error' });
    else setDialogCode(referralCode);
  };

  // The dialog stays in the tree and opens through `dialogCode`. The e-mail row tests for null
  // alone, so an empty e-mail shows as blank and not as the placeholder.
  return (
    <div className={css.page}>
      <header className={css.header}>
        <button type="button" className={css.back} aria-label="Back" onClick={() => nav.pop()}>
          <ArrowBackIcon size={22} />
        </button>
        <h1 className={css.title}>
          <GameControllerIcon size={26} className={css.titleIcon} />
          GAMER PROFILE
        </h1>
      </header>
      <div className={css.body}>
        <div className={css.pictureWrap}>
          <Picture
            source={src}
            kind="url"
            alt="Profile picture"
            className={css.picture}
            placeholder={<PersonIcon size={72} aria-label="No profile picture" className={css.personIcon} />}
          />
          <button type="button" className={css.editBadge} aria-label="Change profile picture" disabled={uploading} onClick={() => void pickImage()}>
            {uploading ? <Spinner size={18} decorative /> : <CameraIcon size={18} />}
          </button>
        </div>
        <div className={css.nameRow}>
          <TextField className={css.nameField} hint="GAMER_X" align="center" value={nameInput} onChange={setNameInput} onEnter={() => void saveName()} aria-label="User name" />
          <IconButton
            label="Save user name"
            className={css.save}
            size={48}
            busy={saving}
            icon={<SaveIcon size={22} />}
            onClick={() => void saveName()}
          />
        </div>
        <p className={css.emailRow}>
          <EmailIcon size={22} />
          <span>{email ?? EMAIL_PLACEHOLDER}</span>
        </p>
        <Button color="purple" size="lg" fullWidth onClick={_showReferralCode}>
          🎁 My Referral Code
        </Button>
      </div>
      <ReferralCodeDialog code={dialogCode} onClose={() => setDialogCode(null)} />
    </div>
  );
}

export default ProfileScreen;
