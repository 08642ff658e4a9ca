/** Registrations as the players' registration screens write them, for the staff command tests. */
export function registration(uid: string, team: string, extra: Record<string, unknown> = {}) {
  return {
    player1: 'Ace',
    player2: 'Blaze',
    player3: '',
    player4: '',
    email: 'ace@gmail.com',
    phone: 9811111111,
    team,
    uid,
    remark: 'empty',
    fee: '50',
    ...extra,
  };
}
