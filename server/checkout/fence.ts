// The sandbox's pay button records a success that the wallet credits as real coins: it answers
// this machine only, unless the organiser sets KELVORA_SANDBOX_PAYMENTS=open.
import type { StandInFences } from '../fences';

export const SANDBOX_PAYMENTS_UNAVAILABLE = 'Sandbox payments are not available on this server';

export function sandboxPaymentsAllowed(local: boolean, settings: StandInFences): boolean {
  return settings.sandboxPayments === 'open' || local;
}
