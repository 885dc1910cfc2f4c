/*
 * Pins down the two pure rules behind the home tab, what a banner tap does and when a picture text
 * is decoded, as tables of input and expected result. Neither needs a DOM or a cloud, so a new
 * case is just one more row.
 */
import { describe, expect, it } from 'vitest';
import { bannerTapAction } from './banner_link';
import { homePicture } from './picture_rule';

/**
 * Handed to the rule as an argument, so the expected links do not depend on the app's settings.
 */
const SEARCH = 'https://www.google.com/search?q=';

describe('the banner tap rule', () => {
  it.each([
    ['empty', '', { kind: 'none' }],
    ['absent', undefined, { kind: 'none' }],
    ['null', null, { kind: 'none' }],
    ['an https link', 'https://example.com/x?y=1', { kind: 'external', link: 'https://example.com/x?y=1' }],
    ['an http link', 'http://example.com', { kind: 'external', link: 'http://example.com' }],
    ['a scheme in capitals is searched for', 'HTTPS://example.com', { kind: 'external', link: SEARCH + 'HTTPS%3A%2F%2Fexample.com' }],
    ['Wallet with a capital', 'Wallet', { kind: 'route', route: '/wallet' }],
    ['WALLET_SCREEN', 'WALLET_SCREEN', { kind: 'route', route: '/wallet' }],
    ['profile', 'profile', { kind: 'route', route: '/profile' }],
    ['Profile_Screen', 'Profile_Screen', { kind: 'route', route: '/profile' }],
    ['tournaments', 'tournaments', { kind: 'selectGameMode' }],
    ['Tournament_List', 'Tournament_List', { kind: 'selectGameMode' }],
    ['my_matches', 'my_matches', { kind: 'route', route: '/my_matches' }],
    ['Matches', 'Matches', { kind: 'route', route: '/my_matches' }],
    ['support', 'SUPPORT', { kind: 'route', route: '/support' }],
    ['help', 'Help', { kind: 'route', route: '/support' }],
    ['other text is searched as stored', 'Free Fire & Max', { kind: 'external', link: SEARCH + 'Free%20Fire%20%26%20Max' }],
    ['a name with blanks is not a section', ' wallet', { kind: 'external', link: SEARCH + '%20wallet' }],
    ['inherited object keys are not sections', 'constructor', { kind: 'external', link: SEARCH + 'constructor' }],
  ])('%s', (_name, url, action) => {
    expect(bannerTapAction(url, SEARCH)).toEqual(action);
  });
});

describe('the home picture rule', () => {
  // The limit is exclusive: 100 characters are still too few, 101 are enough.
  it.each([
    ['absent', undefined, 'placeholder'],
    ['empty', '', 'placeholder'],
    ['exactly 100 characters', 'A'.repeat(100), 'placeholder'],
    ['101 characters', 'A'.repeat(101), 'decode'],
  ])('%s', (_name, text, kind) => {
    expect(homePicture(text).kind).toBe(kind);
  });
});
