// The development stand-ins (the Google account chooser, the checkout sandbox's pay button)
// vouch for whoever asks. They serve this machine only, unless the organiser opens them.

export type FenceSetting = 'loopback' | 'open';

export interface StandInFences {
  /** Whether a peer address is this machine; injectable so that tests can play a phone. */
  isLoopback?: (address: string) => boolean;
  /** KELVORA_LOCAL_GOOGLE */
  localGoogle?: FenceSetting;
  /** KELVORA_SANDBOX_PAYMENTS */
  sandboxPayments?: FenceSetting;
}

export const GOOGLE_UNAVAILABLE = 'Google sign-in is not available on this server';

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function fromThisMachine(remoteAddress: string, fences: StandInFences): boolean {
  return (fences.isLoopback ?? isLoopbackAddress)(remoteAddress);
}

export function localGoogleAllowed(remoteAddress: string, fences: StandInFences): boolean {
  return fences.localGoogle === 'open' || fromThisMachine(remoteAddress, fences);
}
