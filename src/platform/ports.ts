// The platform's ports. Screens, services and data hooks see only these; each backend
// (platform/local, platform/firebase) implements them, device ports live in platform/browser.
import type { AuthCredential } from './errors';
import type { DocumentData, FieldValue } from './values';

export type Unsubscribe = () => void;

// ---------- the cloud app ----------
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}
export interface CloudApp {
  /** How many cloud apps exist in this process (0 before the first initialise). */
  appCount(): number;
  /** Creates the default app, or returns it when it already exists. */
  initializeApp(options: CloudOptions): Promise<void>;
}

// ---------- accounts ----------
export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  /** "password", "google.com" */
  readonly providerIds: readonly string[];
}
export interface Auth {
  /** Resolves once a kept session has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): User | null;
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<User>;
  signInWithEmailAndPassword(email: string, password: string): Promise<User>;
  signInWithCredential(credential: AuthCredential): Promise<User>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  linkWithCredential(credential: AuthCredential): Promise<User>;
  emailCredential(email: string, password: string): AuthCredential;
  googleCredential(idToken: string | null, accessToken: string | null): AuthCredential;
  updateDisplayName(name: string): Promise<void>;
  reload(): Promise<User | null>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in account's ID token (bearer for the push endpoint), or null. */
  getIdToken(): Promise<string | null>;
}

// ---------- Google sign-in ----------
export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  authentication(): Promise<{ accessToken: string | null; idToken: string | null }>;
}
export interface GoogleSignIn {
  /** The account chooser; null when the user closes it. */
  signIn(): Promise<GoogleAccount | null>;
  signInSilently(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

// ---------- document database ----------
export interface CollectionReference {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
}
export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  readonly path: string;
  /** The collection path that holds this document. */
  readonly parentPath: string;
}
/** Range operators, as the hosted database has them: on one field, which any order must start with. */
export type RangeOp = '<' | '<=' | '>' | '>=';
export type WhereOp = '==' | RangeOp;
export type WhereFilter = { readonly type: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown };
export type OrderBy = { readonly type: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' };
export type Limit = { readonly type: 'limit'; readonly count: number };
/** A page cursor: results start after the given order-by values, or after a document. */
export type StartAfter =
  | { readonly type: 'startAfter'; readonly values: readonly unknown[]; readonly snapshot?: undefined }
  | { readonly type: 'startAfter'; readonly snapshot: DocumentSnapshot; readonly values?: undefined };
export type QueryConstraint = WhereFilter | OrderBy | Limit | StartAfter;
export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly filters: readonly WhereFilter[];
  readonly orderBy: OrderBy | null;
  readonly limit: number | null;
  /** Absent on queries that have none. */
  readonly startAfter?: StartAfter | null;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}
/** How a live query's result changed: positions as the hosted SDK gives them (-1: absent). */
export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}
export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** The changes since the listener's previous snapshot (every document "added" in the first). */
  docChanges?(): readonly DocumentChange[];
}

/** Values written may hold field values (server time, increments, array unions) at any depth of maps. */
export type WriteData = Record<string, unknown | FieldValue>;
export interface SetOptions {
  merge?: boolean;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, fields: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, fields: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface Database {
  /** `doc('users', uid)` or `doc('users/abc')`. */
  doc(path: string, ...segments: string[]): DocumentReference;
  collection(path: string, ...segments: string[]): CollectionReference;
  /** A reference with a generated 20-character id. */
  newDocRef(collection: CollectionReference): DocumentReference;
  query(collection: CollectionReference, ...constraints: QueryConstraint[]): Query;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query | CollectionReference): Promise<QuerySnapshot>;
  /** How many documents the query matches (its limit included), counted by the server. */
  getCount(query: Query | CollectionReference): Promise<number>;
  /** The sum of the numeric values of `field` over the query's documents; others count as 0. */
  getSum(query: Query | CollectionReference, field: string): Promise<number>;
  onSnapshot(ref: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  onSnapshot(query: Query | CollectionReference, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails with `not-found` on a missing document; keys may be dotted field paths. */
  updateDoc(ref: DocumentReference, fields: WriteData): Promise<void>;
  addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  writeBatch(): WriteBatch;
  /** Reads then writes, optimistic; retried up to 5 times on conflict. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export const RANGE_OPS: readonly RangeOp[] = ['<', '<=', '>', '>='];
export const isRangeOp = (op: unknown): op is RangeOp => RANGE_OPS.includes(op as RangeOp);

/**
 * The query's range field, checked as the hosted database checks it: ranges on one field only,
 * never on null or NaN, and an order (when given) on that field. Gives the field, or null.
 */
export function rangeFieldOf(filters: readonly WhereFilter[], order: OrderBy | null, fail: (message: string) => Error): string | null {
  let field: string | null = null;
  for (const f of filters) {
    if (f.op !== '==' && !isRangeOp(f.op)) throw fail(`Unsupported filter operator "${String(f.op)}".`);
    if (f.op === '==') continue;
    if (f.value === null) throw fail("Invalid query. Null only supports '==' and '!=' comparisons.");
    if (typeof f.value === 'number' && Number.isNaN(f.value)) throw fail("Invalid query. NaN only supports '==' and '!=' comparisons.");
    if (field !== null && field !== f.field) {
      throw fail(`Invalid query. All where filters with an inequality (<, <=, >, or >=) must be on the same field. But you have inequality filters on '${field}' and '${f.field}'`);
    }
    field = f.field;
  }
  if (field !== null && order && order.field !== field) {
    throw fail(
      `Invalid query. You have a where filter with an inequality (<, <=, >, or >=) on field '${field}' and so you must also use '${field}' as your first argument to orderBy(), but your first orderBy() is on field '${order.field}' instead.`,
    );
  }
  return field;
}

export function where(field: string, op: WhereOp, value: unknown): WhereFilter {
  return { type: 'where', field, op, value };
}
export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderBy {
  return { type: 'orderBy', field, direction };
}
export function limit(count: number): Limit {
  return { type: 'limit', count };
}
/**
 * Results after the cursor, in the query's order: a document (its order-by value and its
 * id), or one value per `orderBy` given before it (documents equal to the values are left out).
 */
export function startAfter(snapshot: DocumentSnapshot): StartAfter;
export function startAfter(...fieldValues: unknown[]): StartAfter;
export function startAfter(...args: unknown[]): StartAfter {
  const first = args[0];
  if (args.length === 1 && isSnapshot(first)) return { type: 'startAfter', snapshot: first };
  return { type: 'startAfter', values: args };
}
function isSnapshot(v: unknown): v is DocumentSnapshot {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<DocumentSnapshot>;
  return typeof s.data === 'function' && typeof s.exists === 'boolean' && typeof s.ref === 'object' && s.ref?.type === 'document';
}

// ---------- messaging ----------
export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    /** Present when the message carries an Android section. */
    readonly android?: Record<string, unknown>;
  };
  readonly data: Readonly<Record<string, string>>;
}
export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}
export interface Messaging {
  requestPermission(options: PermissionOptions): Promise<'granted' | 'denied' | 'default'>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  /** Called for each message that arrives while the app is in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

// ---------- local notifications ----------
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}
export interface LocalNotifications {
  initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void>;
  show(notification: { id: number; title: string; body: string; payload: string; channel: NotificationChannel }): Promise<void>;
}

// ---------- payment checkout ----------
/** What the checkout hands back for a paid order; the server verifies it before any credit. */
export interface CheckoutPayment {
  paymentId: string;
  /** The order the checkout was opened with (`order_id`); null when it was opened without one. */
  orderId: string | null;
  /** The gateway's signature of "order_id|payment_id"; null without an order. */
  signature: string | null;
}
export interface CheckoutHandlers {
  onSuccess(payment: CheckoutPayment): void;
  /** The gateway's failure message; null when it gave none. */
  onError(message: string | null): void;
  onExternalWallet(walletName: string): void;
}
export interface Checkout {
  /** Attaches the three outcome handlers. */
  on(handlers: CheckoutHandlers): void;
  /** Resolves once the checkout is showing; rejects, reporting no outcome, when it cannot be opened. */
  open(options: Record<string, unknown>): Promise<void>;
  /** Releases the checkout; no handler runs after this. */
  clear(): void;
}
export interface CheckoutFactory {
  create(): Checkout;
}

// ---------- device facilities ----------
export interface PickedFile {
  readonly name: string;
  readAsBytes(): Promise<Uint8Array>;
}
export interface Gallery {
  /** null when the user cancels. quality 0-100; width and height bound the re-encoded picture. */
  pickImage(options?: { quality?: number; maxWidth?: number; maxHeight?: number }): Promise<PickedFile | null>;
}
export interface Links {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link, in another app when `external`; false when it could not. */
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}
export interface Clipboard {
  setText(text: string): Promise<void>;
}
/** What a share did: handed to the share sheet, copied instead (no sheet), or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';
export interface Share {
  share(text: string, subject?: string): Promise<ShareOutcome>;
}
export interface HttpResponse {
  status: number;
  body: string;
}
export interface Http {
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
}
export interface AppInfo {
  versionName(): string;
}
export interface Haptics {
  impact(style: 'light' | 'medium' | 'heavy'): void;
  selection(): void;
}
export interface SystemUI {
  /** Bars hidden, shown for a moment by an edge swipe; nothing where the platform has no such mode. */
  setImmersiveSticky(): Promise<void>;
}

export interface DevicePorts {
  gallery: Gallery;
  links: Links;
  clipboard: Clipboard;
  share: Share;
  http: Http;
  appInfo: AppInfo;
  haptics: Haptics;
  systemUI: SystemUI;
}

/** The server operations that move coins: POST /<name> with the signed-in account's ID token. */
export interface ServerFunctions {
  /** The reply's status and parsed JSON body (null when it was not JSON). */
  call(name: string, body: Record<string, unknown>): Promise<{ status: number; body: unknown }>;
}

export interface CloudPorts {
  cloud: CloudApp;
  auth: Auth;
  db: Database;
  functions: ServerFunctions;
  messaging: Messaging;
  notifications: LocalNotifications;
  checkout: CheckoutFactory;
  google: GoogleSignIn;
}

// ---------- the installed app ----------
/** New builds of the app, through its offline worker (production builds only). */
export interface AppUpdates {
  /** Starts the offline worker; where there is none (development, old browsers) nothing happens. */
  register(): void;
  /** Called when a new build is installed and waits for the page (at once when one already does). */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Hands the page to the waiting build and reloads it. */
  applyUpdate(): void;
}
/** The browser's own offer to install the app (Chrome on Android). */
export interface InstallPrompt {
  /** Whether the browser offers the install now. */
  canInstall(): boolean;
  onChange(listener: (canInstall: boolean) => void): Unsubscribe;
  /** Shows the browser's install dialog. */
  prompt(): Promise<'accepted' | 'dismissed' | 'unavailable'>;
}
/** Whether the app can reach its cloud: the device's network and, where the backend tells, its link. */
export interface Connectivity {
  online(): boolean;
  onChange(listener: (online: boolean) => void): Unsubscribe;
}
export interface ShellPorts {
  appUpdates: AppUpdates;
  installPrompt: InstallPrompt;
  connectivity: Connectivity;
}

export type Platform = CloudPorts & DevicePorts & ShellPorts;
