// The account chooser of the local Google sign-in: a sandbox sheet that looks apart from the
// app, since on a phone it is the system's (or Google's) page, not ours.
import { button, injectStyleOnce, openSandboxModal, textElement } from '../browser/sandbox_modal';

/**
 * Serves both as the remembered entry passed in and as the result handed back.
 */
export interface ChosenGoogleAccount {
  email: string;
  /** As typed; empty when the user gave no name. */
  displayName: string;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const STYLE_ID = 'kv-google-chooser-style';
/**
 * The logo colours go by child position, so G and g (1 and 4) share one colour and the first o and
 * e (2 and 6) another; this holds only while logo() adds one span per letter and nothing else. The
 * red input border depends on the aria-invalid attribute that showError sets.
 */
const CSS = `
.kv-google-overlay { align-items: center; justify-content: center; padding: 16px; }
.kv-google { width: 100%; max-width: 400px; max-height: calc(100vh - 32px); overflow: auto; border-radius: 12px;
  background: #202124; color: #e8eaed; border: 1px solid #5f6368; padding: 24px; box-shadow: 0 8px 32px rgba(0,0,0,.5); }
.kv-google h2 { margin: 8px 0 4px; font-size: 22px; font-weight: 400; text-align: center; }
.kv-google-logo { text-align: center; font-size: 22px; font-weight: 500; letter-spacing: -0.5px; }
.kv-google-logo span:nth-child(1), .kv-google-logo span:nth-child(4) { color: #8ab4f8; }
.kv-google-logo span:nth-child(2), .kv-google-logo span:nth-child(6) { color: #f28b82; }
.kv-google-logo span:nth-child(3) { color: #fdd663; }
.kv-google-logo span:nth-child(5) { color: #81c995; }
.kv-google-sub { margin: 0 0 12px; text-align: center; color: #9aa0a6; }
.kv-google-note { margin: 0 0 16px; padding: 8px 12px; border-radius: 8px; background: #3c4043; color: #fdd663; font-size: 13px; text-align: center; }
.kv-google-list { list-style: none; margin: 0 0 8px; padding: 0; border-top: 1px solid #3c4043; }
.kv-google-list li { border-bottom: 1px solid #3c4043; }
.kv-google-account, .kv-google-other { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 8px; border: 0;
  background: transparent; color: inherit; text-align: left; cursor: pointer; border-radius: 8px; }
.kv-google-account:hover, .kv-google-other:hover { background: #303134; }
.kv-google-avatar { flex: none; width: 32px; height: 32px; border-radius: 50%; background: #8ab4f8; color: #202124;
  display: flex; align-items: center; justify-content: center; font-weight: 500; }
.kv-google-who { display: flex; flex-direction: column; min-width: 0; }
.kv-google-name { font-weight: 500; }
.kv-google-email { color: #9aa0a6; font-size: 13px; overflow: hidden; text-overflow: ellipsis; }
.kv-google-form { display: flex; flex-direction: column; gap: 4px; }
.kv-google-form label { margin-top: 8px; font-size: 13px; color: #9aa0a6; }
.kv-google-form input { padding: 10px 12px; border-radius: 6px; border: 1px solid #5f6368; background: #202124; color: #e8eaed; }
.kv-google-form input[aria-invalid="true"] { border-color: #f28b82; }
.kv-google-error { margin: 4px 0 0; color: #f28b82; font-size: 13px; }
.kv-google-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
.kv-google-primary, .kv-google-secondary { padding: 8px 20px; border-radius: 20px; cursor: pointer; }
.kv-google-primary { border: 0; background: #8ab4f8; color: #202124; font-weight: 500; }
.kv-google-secondary { border: 1px solid #5f6368; background: transparent; color: #8ab4f8; }
`;

function logo(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'kv-google-logo';
  // Split into single-letter spans, the word is decoration, so screen readers skip it.
  el.setAttribute('aria-hidden', 'true');
  for (const letter of 'Google') el.appendChild(textElement('span', '', letter));
  return el;
}

function accountButton(account: ChosenGoogleAccount, onPick: () => void): HTMLButtonElement {
  const el = button('', 'kv-google-account', onPick);
  const name = account.displayName.trim();
  const avatar = textElement('span', 'kv-google-avatar', (name || account.email).charAt(0).toUpperCase());
  // Hidden so that the button's accessible name starts with the name or e-mail, not with a stray
  // initial.
  avatar.setAttribute('aria-hidden', 'true');
  const who = document.createElement('span');
  who.className = 'kv-google-who';
  if (name) who.appendChild(textElement('span', 'kv-google-name', name));
  who.appendChild(textElement('span', 'kv-google-email', account.email));
  el.append(avatar, who);
  return el;
}

/**
 * Counts across calls, so each chooser gets its own element ids; labels and aria-describedby find
 * their targets by id and would hit the wrong field if two choosers shared them.
 */
let fieldCounter = 0;

/** Shows the chooser; resolves with the account picked or entered, or null when it is closed. */
export function showGoogleChooser(remembered: ChosenGoogleAccount[]): Promise<ChosenGoogleAccount | null> {
  injectStyleOnce(STYLE_ID, CSS);
  return new Promise((resolve) => {
    // Every way out (picking, submitting, Cancel, Escape) goes through here, so the modal is
    // closed before the caller continues. It uses modal before its declaration, which works
    // because it runs only from later user events. A second call could not change the result,
    // since a promise settles once.
    const finish = (account: ChosenGoogleAccount | null) => {
      modal.close();
      resolve(account);
    };
    const modal = openSandboxModal({
      title: 'Choose an account',
      overlayClass: 'kv-google-overlay',
      panelClass: 'kv-google',
      onEscape: () => finish(null),
    });
    const { panel } = modal;
    // Prepended so that the logo comes before whatever openSandboxModal has already put in the
    // panel.
    panel.prepend(logo());
    panel.appendChild(textElement('p', 'kv-google-sub', 'to continue to Kelvora'));
    panel.appendChild(textElement('p', 'kv-google-note', 'Local sandbox: no Google account is contacted'));

    // --- remembered accounts ---
    const chooser = document.createElement('div');
    const list = document.createElement('ul');
    list.className = 'kv-google-list';
    for (const account of remembered) {
      const item = document.createElement('li');
      // A fresh object with just these two fields goes back, so extra properties on a remembered
      // entry do not travel on to the caller. The name is returned as stored, untrimmed.
      item.appendChild(accountButton(account, () => finish({ email: account.email, displayName: account.displayName })));
      list.appendChild(item);
    }
    // An empty list is not attached, as its top border would still draw a line.
    if (remembered.length > 0) chooser.appendChild(list);
    // showForm is hoisted from further down; by the time of a click, the form and the e-mail field
    // it uses exist.
    const useAnother = button('Use another account', 'kv-google-other', () => showForm());
    chooser.appendChild(useAnother);

    // --- another account ---
    const form = document.createElement('form');
    form.className = 'kv-google-form';
    form.noValidate = true; // the inline error below replaces the browser's bubble
    form.hidden = true;
    const n = ++fieldCounter;
    const emailInput = document.createElement('input');
    emailInput.id = `kv-google-email-${n}`;
    emailInput.type = 'email';
    emailInput.autocomplete = 'email';
    // With noValidate set this blocks nothing; it still tells assistive technology that the field
    // is required, and the submit handler does the enforcing.
    emailInput.required = true;
    const emailLabel = textElement('label', '', 'E-mail');
    emailLabel.htmlFor = emailInput.id;
    const error = textElement('p', 'kv-google-error', '');
    error.id = `kv-google-email-error-${n}`;
    error.setAttribute('role', 'alert');
    error.hidden = true;
    const nameInput = document.createElement('input');
    nameInput.id = `kv-google-name-${n}`;
    nameInput.type = 'text';
    nameInput.autocomplete = 'name';
    const nameLabel = textElement('label', '', 'Name');
    nameLabel.htmlFor = nameInput.id;
    const next = textElement('button', 'kv-google-primary', 'Next');
    // As a submit button, it sends a click and Enter in a field through the same submit handler.
    next.type = 'submit';
    const formActions = document.createElement('div');
    formActions.className = 'kv-google-actions';
    formActions.appendChild(next);
    form.append(emailLabel, emailInput, error, nameLabel, nameInput, formActions);

    // A string shows the error and null clears it. The text, its visibility and both aria
    // attributes change together, so the field is never described by a hidden message.
    const showError = (message: string | null) => {
      error.textContent = message ?? '';
      error.hidden = message === null;
      if (message === null) {
        emailInput.removeAttribute('aria-invalid');
        emailInput.removeAttribute('aria-describedby');
      } else {
        emailInput.setAttribute('aria-invalid', 'true');
        emailInput.setAttribute('aria-describedby', error.id);
      }
    };
    // Any edit drops the error without checking the new value; the next submit checks again.
    emailInput.addEventListener('input', () => showError(null));
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a page, losing the pending
      // promise.
      event.preventDefault();
      // Trimmed before the test because the pattern rejects whitespace; outer spaces are forgiven,
      // inner ones are not.
      const email = emailInput.value.trim();
      if (!EMAIL_PATTERN.test(email)) {
        showError(email === '' ? 'Enter an e-mail address' : 'Enter a valid e-mail address');
        emailInput.focus();
        return;
      }
      // A name left blank comes back as an empty string, which google.ts turns into null for the
      // account.
      finish({ email, displayName: nameInput.value.trim() });
    });

    // One-way: nothing leads back to the list, so from here the user submits or cancels.
    function showForm(): void {
      chooser.hidden = true;
      form.hidden = false;
      // Comes after the form is unhidden, since an element that is not rendered cannot take focus.
      modal.focusInside(emailInput);
    }

    const cancelRow = document.createElement('div');
    cancelRow.className = 'kv-google-actions';
    // Placed outside both the list and the form, so the one button serves either view and does not
    // submit.
    cancelRow.appendChild(button('Cancel', 'kv-google-secondary', () => finish(null)));
    panel.append(chooser, form, cancelRow);

    // Runs last because focus has no effect on elements not yet in the page. Without remembered
    // accounts the form opens directly; otherwise the first account's button gets focus, so Enter
    // picks it.
    if (remembered.length === 0) showForm();
    else modal.focusInside(list.querySelector('button'));
  });
}
