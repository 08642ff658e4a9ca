/**
 * Asks read() again, `every` ms apart, until done(its answer) or `ms` have passed (asks once when ms
 * is 0); its last answer. For what another process or server hears of a change a moment later.
 */
export async function pollUntil<T>(read: () => Promise<T>, done: (answer: T) => boolean, ms: number, every = 20): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const answer = await read();
    if (done(answer) || Date.now() >= until) return answer;
    await new Promise((r) => setTimeout(r, every));
  }
}
