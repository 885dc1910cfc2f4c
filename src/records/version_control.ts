// app_config/version_control: the one app version every player must run, and where to get it.
import type { DocumentData } from '../platform/values';

export const VERSION_CONTROL_PATH = 'app_config/version_control';

export type GateDecision =
  | { updateRequired: false }
  | { updateRequired: true; requiredVersion: string; updateLink: string };

/**
 * The gate's verdict. Exact text comparison, no ordering of versions: a newer install is
 * blocked too. Anything unreadable (no document, a missing or non-text field) lets the player in.
 */
export function decideUpdate(installedVersion: string, doc: DocumentData | null | undefined): GateDecision {
  const required = doc?.current_version;
  const link = doc?.update_link;
  if (typeof required !== 'string' || typeof link !== 'string') return { updateRequired: false };
  if (required === installedVersion) return { updateRequired: false };
  return { updateRequired: true, requiredVersion: required, updateLink: link };
}

/** The editor's whole document: both inputs trimmed, empty texts allowed. */
export function versionControlRecord(version: string, link: string): { current_version: string; update_link: string } {
  return { current_version: version.trim(), update_link: link.trim() };
}

/** The editor's fields as loaded: empty text for a missing or non-text value. */
export function readVersionControl(doc: DocumentData | null | undefined): { currentVersion: string; updateLink: string } {
  return {
    currentVersion: typeof doc?.current_version === 'string' ? doc.current_version : '',
    updateLink: typeof doc?.update_link === 'string' ? doc.update_link : '',
  };
}
