/**
 * The six avatar pictures, by `imagevalue` (0 to 5). Index 4, the logo, is every new player's avatar.
 * Links of the app's own pictures; change them here to serve others.
 */
export const AVATAR_URLS: readonly string[] = [
  'assets/avatars/ava1.png',
  'assets/avatars/ava5.png',
  'assets/avatars/ava3.png',
  'assets/avatars/ava4.png',
  'assets/avatars/logo.png',
  'assets/avatars/ava2.png',
];

/** The link of a stored avatar index; an index outside 0 to 5 shows the new player's avatar. */
export function avatarUrl(imagevalue: unknown): string {
  return typeof imagevalue === 'number' && Number.isInteger(imagevalue) && AVATAR_URLS[imagevalue]
    ? AVATAR_URLS[imagevalue]
    : AVATAR_URLS[4];
}
