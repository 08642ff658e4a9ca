/** One registration card of the tracking screen, built from the player's copy. */
export interface TrackCard {
  /** `match<N>`, the card's title. */
  key: string;
  /** False until the delayed read fills the card; such a card saves nothing. */
  filled: boolean;
  player1: string;
  player2: string;
  player3: string;
  player4: string;
  team: string;
  verified: boolean;
  /** Shown only for a verified registration. */
  roomid: string;
  pass: string;
  roomLit: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function trackCardOf(key: string, copy: unknown): TrackCard {
  const c = copy !== null && typeof copy === 'object' ? (copy as Record<string, unknown>) : null;
  const verified = c?.['status'] === 'verified';
  return {
    key,
    filled: c !== null,
    player1: text(c?.['player1']),
    player2: text(c?.['player2']),
    player3: text(c?.['player3']),
    player4: text(c?.['player4']),
    team: text(c?.['team']),
    verified,
    roomid: verified ? text(c?.['roomid']) : '',
    pass: verified ? text(c?.['pass']) : '',
    roomLit: text(c?.['roomid']) !== '',
  };
}
