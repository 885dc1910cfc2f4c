// Values between our ports and the Firestore SDK. Our `Timestamp` and field values are the
// app's own types (so no screen imports the SDK); here they become the SDK's, and back.
import {
  Bytes,
  DocumentReference as SdkDocumentReference,
  Timestamp as SdkTimestamp,
  arrayUnion as sdkArrayUnion,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
} from 'firebase/firestore';
import type { DocumentReference } from '../ports';
import { DbError, isDbErrorCode, type DbErrorCode } from '../errors';
import { Timestamp, isFieldValue, type DocumentData } from '../values';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A value of ours as the SDK writes it. Anything unknown is handed on for the SDK to judge. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (isFieldValue(value)) {
    switch (value.__fieldValue) {
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'increment':
        return sdkIncrement(value.by);
      case 'arrayUnion':
        return sdkArrayUnion(...value.items.map(toSdkValue));
    }
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) return toSdkData(value);
  return value;
}

export function toSdkData(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(data)) out[key] = toSdkValue(v);
  return out;
}

export function refFromPath(path: string): DocumentReference {
  const cut = path.lastIndexOf('/');
  return { type: 'document', id: path.slice(cut + 1), path, parentPath: path.slice(0, Math.max(cut, 0)) };
}

/** A value read from the SDK in our types. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value instanceof SdkDocumentReference) return refFromPath(value.path);
  if (value instanceof Bytes) return value.toUint8Array();
  if (isPlainObject(value)) return fromSdkData(value);
  return value;
}

export function fromSdkData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(data)) out[key] = fromSdkValue(v);
  return out;
}

// The SDK's codes that our ports do not carry, by their nearest meaning.
const CODE_MAP: Record<string, DbErrorCode> = {
  cancelled: 'aborted',
  unknown: 'internal',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  'data-loss': 'internal',
};
// Every code of the SDK's FirestoreError.
const SDK_CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export function dbErrorCode(sdkCode: string): DbErrorCode {
  if (isDbErrorCode(sdkCode)) return sdkCode;
  return CODE_MAP[sdkCode] ?? 'internal';
}

// The SDK's FirestoreError resets its prototype to FirebaseError's, so `instanceof
// FirestoreError` never holds: it is known by its name and its code instead.
function isFirestoreError(e: unknown): e is { code: string; message: string } {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string' && SDK_CODES.has(code);
}

/** The SDK's error as ours; anything that is not a database error is returned untouched. */
export function toDbError(e: unknown): unknown {
  if (e instanceof DbError) return e;
  if (isFirestoreError(e)) return new DbError(dbErrorCode(e.code), e.message);
  return e;
}
