/**
 * Numbers the visits of a screen (or the searches of a form), so that late answers of an earlier one
 * are dropped: `begin()` starts a new visit and returns its check, true only while it is the latest.
 */
export class Visits {
  private latest = 0;

  begin(): () => boolean {
    const n = ++this.latest;
    return () => n === this.latest;
  }

  /** The check of the visit under way, without starting another. */
  current(): () => boolean {
    const n = this.latest;
    return () => n === this.latest;
  }
}
