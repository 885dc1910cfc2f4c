/*
 * Checks when the version gate blocks a player and how the control document is written and loaded.
 * The gate blocks only when both stored fields are texts and the required version differs from the
 * installed one; the editor's two functions turn blanks and gaps into empty texts.
 */
import { describe, expect, it } from 'vitest';
import { decideUpdate, readVersionControl, versionControlRecord } from './version_control';

describe('the version gate decision', () => {
  const link = 'https://example.com/kelvora.apk';
  // An empty required version is still a text, so it blocks, whereas a missing or numeric field
  // lets the player in. Order of versions plays no part: 1.0.1 is blocked when 1.0.0 is required.
  it.each([
    ['equal versions let the player in', '1.0.0', { current_version: '1.0.0', update_link: link }, false],
    ['an older install is blocked', '1.0.0', { current_version: '1.0.1', update_link: link }, true],
    ['a newer install is blocked too', '1.0.1', { current_version: '1.0.0', update_link: link }, true],
    ['no document lets the player in', '1.0.0', undefined, false],
    ['an empty required version blocks', '1.0.0', { current_version: '', update_link: link }, true],
    ['a non-text version lets the player in', '1.0.0', { current_version: 1, update_link: link }, false],
    ['a missing update link lets the player in', '1.0.0', { current_version: '2.0.0' }, false],
    ['comparison is exact text: "1.0" is not "1.0.0"', '1.0.0', { current_version: '1.0', update_link: link }, true],
  ])('%s', (_name, installed, doc, blocked) => {
    expect(decideUpdate(installed, doc).updateRequired).toBe(blocked);
  });

  it('keeps the required version and link for the blocking screen', () => {
    // The empty version must survive as '' in the verdict rather than be dropped as falsy.
    expect(decideUpdate('1.0.0', { current_version: '', update_link: link })).toEqual({
      updateRequired: true,
      requiredVersion: '',
      updateLink: link,
    });
  });
});

describe('the update control document', () => {
  it('is written trimmed, empty inputs kept as empty texts', () => {
    expect(versionControlRecord('  1.2.0 ', ' https://x.test/a ')).toEqual({
      current_version: '1.2.0',
      update_link: 'https://x.test/a',
    });
    // Blank input is saved as a present empty text, which the gate treats differently from a
    // missing field.
    expect(versionControlRecord('  ', '')).toEqual({ current_version: '', update_link: '' });
  });
  it('loads missing fields as empty texts', () => {
    expect(readVersionControl(undefined)).toEqual({ currentVersion: '', updateLink: '' });
    expect(readVersionControl({ current_version: '3.0.0' })).toEqual({ currentVersion: '3.0.0', updateLink: '' });
  });
});
