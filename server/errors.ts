// A refusal sent back to the client with the hosted service's code.
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly extra: { email?: string } = {},
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export const invalid = (message: string): CloudError => new CloudError('invalid-argument', message);

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';
