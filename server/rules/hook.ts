// What the access policy is shown on every read and write. The policy itself lives in
// policy.ts; the document store asks it and acts on the answer, nothing more.
import type { WireMap, WireQuery, WireTimestamp } from '../../protocol/wire';

export interface AuthContext {
  uid: string;
  token: {
    email: string | null;
    email_verified: boolean;
    name: string | null;
    /** The provider of the sign-in that made this session: "password" or "google.com". */
    sign_in_provider: string;
  };
}

export interface PaymentRecord {
  id: string;
  uid: string | null;
  /** In paise. */
  amount: number;
  currency: string;
  outcome: 'success' | 'error' | 'wallet';
  createdAt: number;
}

/** Server state the policy may consult besides documents. */
export interface PolicyServices {
  payment(id: string): PaymentRecord | null;
  /** The administrator's e-mail address (the `adminEmail` setting). */
  adminEmail: string;
  /** A committed document, for reads that depend on another document (the asker's own account). */
  document?(path: string): WireMap | null;
}

export interface DocumentState {
  path: string;
  data: WireMap;
}

/** A count or a sum asks as a `list` of the documents it covers, as the hosted rules do. */
export type ReadRequest =
  | { kind: 'get'; auth: AuthContext | null; path: string; doc: DocumentState | null }
  | { kind: 'list'; auth: AuthContext | null; path: string; query: WireQuery; docs: readonly DocumentState[] };

export interface WriteRequest {
  kind: 'create' | 'update' | 'delete';
  auth: AuthContext | null;
  path: string;
  /** The document before the request (the whole batch), null when missing. */
  before: WireMap | null;
  /** The document once the whole batch applies, null when deleted. */
  after: WireMap | null;
  /** Any document before the request. */
  get(path: string): WireMap | null;
  /** Any document as the whole batch leaves it. */
  getAfter(path: string): WireMap | null;
  services: PolicyServices;
  /** The commit's server time, which every server timestamp of the request resolves to. */
  time?: WireTimestamp;
}

export interface AccessPolicy {
  canRead(req: ReadRequest, services: PolicyServices): boolean;
  canWrite(req: WriteRequest): boolean;
  /**
   * Asked before a write is applied, so that a refused request costs no work that grows with
   * it: false when no write of `path` by this actor could pass canWrite.
   */
  mayWrite?(auth: AuthContext | null, path: string): boolean;
}
