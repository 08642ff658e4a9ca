import type { TestServer } from '../../test/support.js';

/** A PUBG Mobile or Free Fire match record as the match-creation screens store it. */
export function matchRecord(matchcount: number, extra: Record<string, unknown> = {}) {
  return {
    date: '2026-12-28',
    day: 'Monday',
    time: '10:00',
    fee: 50,
    version: 'TPP',
    type: 'Squad',
    map: 'Erangal',
    oprice: 1000,
    sprice: 500,
    tprice: 250,
    perkill: 20,
    matchcount,
    ...extra,
  };
}

export async function putMatch(t: TestServer, tree: string, day: string, time: string, record: Record<string, unknown>): Promise<void> {
  await t.tree.set(`${tree}/${day}/${time}`, record as never);
}
