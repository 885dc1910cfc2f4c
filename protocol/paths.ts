// Document and collection paths: ids alternate collection/document/collection/...
import { LIMITS } from './wire';

export type PathKind = 'document' | 'collection';

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
export { utf8Length };

/** A lone surrogate cannot be stored as UTF-8: two such ids would become one. */
export const isWellFormed = (s: string): boolean => !/\p{Cs}/u.test(s);

/** Why `segment` cannot be an id, or null when it can. */
export function segmentProblem(segment: string): string | null {
  if (segment === '') return 'an id must not be empty';
  if (segment === '.' || segment === '..') return `"${segment}" is not a valid id`;
  if (!isWellFormed(segment)) return 'an id must be well-formed Unicode (it holds a lone surrogate)';
  if (segment.length > 4 && segment.startsWith('__') && segment.endsWith('__')) return `ids of the form __id__ are reserved ("${segment}")`;
  if (utf8Length(segment) > LIMITS.segmentBytes) return 'an id must be at most 1500 bytes';
  return null;
}

/** The segments of a well-formed path of the given kind, or a reason it is not one. */
export function parsePath(path: unknown, kind: PathKind): { segments: string[] } | { problem: string } {
  if (typeof path !== 'string') return { problem: 'a path must be a string' };
  if (path === '') return { problem: 'a path must not be empty' };
  if (utf8Length(path) > LIMITS.pathBytes) return { problem: 'the path is too long' };
  const segments = path.split('/');
  for (const s of segments) {
    const p = segmentProblem(s);
    if (p) return { problem: `Invalid path "${path}": ${p}` };
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even) {
    return { problem: `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.` };
  }
  if (kind === 'collection' && even) {
    return { problem: `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}.` };
  }
  return { segments };
}

/** The collection holding a document path ("users/a" -> "users"). */
export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Why `name` cannot be a field name, or null. */
export function fieldNameProblem(name: string): string | null {
  if (name === '') return 'field names must not be empty';
  if (!isWellFormed(name)) return 'field names must be well-formed Unicode (this one holds a lone surrogate)';
  if (name.length > 4 && name.startsWith('__') && name.endsWith('__')) return `field names of the form __name__ are reserved ("${name}")`;
  if (utf8Length(name) > LIMITS.fieldNameBytes) return 'a field name must be at most 1500 bytes';
  return null;
}

/** "a.b.c" -> ["a","b","c"]; null when a segment is empty or reserved. */
export function parseFieldPath(dotted: string): string[] | null {
  if (typeof dotted !== 'string' || dotted === '') return null;
  const segs = dotted.split('.');
  for (const s of segs) if (fieldNameProblem(s)) return null;
  return segs;
}
