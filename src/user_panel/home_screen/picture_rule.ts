// The home tab draws banner and game-mode pictures from base64 text only: anything
// 100 characters or shorter cannot be a picture and gets the large placeholder untried.

export type HomePicture = { kind: 'decode'; base64: string } | { kind: 'placeholder' };

export function homePicture(text: unknown): HomePicture {
  return typeof text === 'string' && text.length > 100 ? { kind: 'decode', base64: text } : { kind: 'placeholder' };
}
