import { useEffect, useState } from 'react';
import type { DocumentReference, DocumentSnapshot } from '../platform';
import { useLive, useLiveStore, type Live } from './live';

/** The store key of a document: its path. */
export function documentKey(ref: DocumentReference): string {
  return `doc:${ref.path}`;
}

/** Live read of one document, shared with every other watcher of it. Null follows nothing. */
export function useDocument(ref: DocumentReference | null): Live<DocumentSnapshot> {
  const store = useLiveStore();
  return useLive<DocumentSnapshot>(ref ? documentKey(ref) : null, (next, error) => store.db.onSnapshot(ref!, next, error));
}

/**
 * One read of a document, made again whenever `stamp` changes (a row drawn with new data, its
 * screen shown again): rows of a long list keep no listener each. While a new stamp is asked
 * for, the last answer stays, so rows do not flicker. Null reads nothing ("idle").
 */
export function useDocumentOnce(ref: DocumentReference | null, stamp: string): Live<DocumentSnapshot> {
  const store = useLiveStore();
  const path = ref?.path ?? null;
  const key = `${path ?? ''}|${stamp}`;
  const [read, setRead] = useState<{ path: string; live: Live<DocumentSnapshot> } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let active = true;
    store.db.getDoc(store.db.doc(path)).then(
      (snap) => {
        if (active) setRead({ path, live: { status: 'data', value: snap } });
      },
      (e: unknown) => {
        if (active) setRead({ path, live: { status: 'error', error: e instanceof Error ? e : new Error(String(e)) } });
      },
    );
    return () => {
      active = false;
    };
    // The key names the path and the stamp.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, key]);
  if (path === null) return { status: 'idle' };
  return read === null || read.path !== path ? { status: 'loading' } : read.live;
}
