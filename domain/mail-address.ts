/**
 * What counts as one mail address: the staff screens open mail links only to such an address, and
 * registration accepts no other, so a registered team can always be mailed.
 *
 * Pure TypeScript: imported by the app and by the server.
 */

// One plain address: no spaces, commas, semicolons, query or header characters, one at-sign.
const ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export function isMailAddress(value: string): boolean {
  return ADDRESS.test(value);
}
