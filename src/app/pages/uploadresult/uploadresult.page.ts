import { Component, inject, signal } from '@angular/core';
import { isWholePositive, isWinningText, verifiedEntries } from '../../../../domain/admin-games';
import { REGISTRATION_GAMES, RegistrationGameId, matchKey, registrationTrees } from '../../../../domain/games';
import { matchNumberOf } from '../../../../domain/play-games';
import { BackendError, BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { Visits } from '../../shared/visits';

/** One verified team of the searched match, bound to the key it was read from. */
export interface ResultRow {
  team: string;
  rank: string;
  name: string;
  kill: string;
  winning: string;
  uid: string;
  player2: string;
  player3: string;
  player4: string;
}

const FETCHING = 'Fetching data.It may take upto 30seconds please wait ....';

/** A stored result cell for editing: absent, or the text "undefined", is an empty cell. */
function cell(value: unknown): string {
  return value === null || value === undefined || value === 'undefined' ? '' : String(value);
}

/** Result entry per game, with the notice card and the finished-match cards. */
@Component({
  selector: 'app-uploadresult',
  templateUrl: './uploadresult.page.html',
  styleUrls: ['./uploadresult.page.scss'],
  standalone: false,
})
export class UploadresultPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  readonly games = REGISTRATION_GAMES;
  /** The section shown; none when the screen opens. */
  readonly section = signal<RegistrationGameId | null>(null);

  readonly matchnumber = signal<number | null>(null);
  readonly rows = signal<ResultRow[]>([]);
  /** Game and match the rows were read from: a save writes there, whatever the field holds by then. */
  private searched: { game: RegistrationGameId; match: number } | null = null;
  private readonly searches = new Visits();

  readonly totalprice = signal('');
  readonly perkill = signal('');

  readonly notifyNumber = signal<number | null>(null);
  readonly notifyMessage = signal('');
  readonly finishedmatch = signal('');

  pubg(): void {
    this.show('pubg');
  }

  freefire(): void {
    this.show('ff');
  }

  Search(): Promise<void> {
    return this.search('pubg');
  }

  Search1(): Promise<void> {
    return this.search('ff');
  }

  saveResult(): Promise<void> {
    return this.save('pubg');
  }

  saveResult1(): Promise<void> {
    return this.save('ff');
  }

  finishedmatches(): Promise<void> {
    return this.markFinished('pubg');
  }

  finishedmatches1(): Promise<void> {
    return this.markFinished('ff');
  }

  private show(game: RegistrationGameId): void {
    // A save in one section must never write rows found in the other.
    this.searches.begin();
    this.searched = null;
    this.rows.set([]);
    this.section.set(game);
  }

  private async search(game: RegistrationGameId): Promise<void> {
    const current = this.searches.begin();
    this.rows.set([]);
    this.searched = null;
    const match = this.matchnumber();
    void this.dialogs.loading(FETCHING, 4000);
    if (!isWholePositive(match)) return;
    try {
      const list = await this.backend.read(`${registrationTrees(game).verified}/${matchKey(match)}`);
      const rows: ResultRow[] = verifiedEntries(list.val()).map(({ seat, entry }) => ({
        team: seat,
        rank: cell(entry['rank']),
        name: cell(entry['player1']),
        kill: cell(entry['kill']),
        winning: cell(entry['winning']),
        uid: cell(entry['uid']),
        player2: cell(entry['player2']),
        player3: cell(entry['player3']),
        player4: cell(entry['player4']),
      }));
      if (!current()) return;
      this.searched = { game, match };
      this.rows.set(rows);
    } catch (err) {
      console.log('Reading the verified teams failed', err);
    }
  }

  private async save(game: RegistrationGameId): Promise<void> {
    const searched = this.searched;
    const rows = this.rows();
    if (!searched || searched.game !== game || rows.length === 0) return;
    const bad = rows.find((r) => !isWinningText(r.winning));
    if (bad) {
      this.dialogs.browserAlert(`The winning of ${bad.name || bad.team} must be rupees in digits, "-" or empty. Nothing was saved.`);
      return;
    }
    try {
      await this.backend.command('saveResults', {
        game,
        matchNumber: searched.match,
        rows: rows.map((r) => ({ team: r.team, rank: r.rank, kill: r.kill, winning: r.winning })),
        totalprice: this.totalprice(),
        perkill: this.perkill(),
      });
    } catch (err) {
      this.refused(err, 'Saving the results failed');
    }
  }

  /** Publishes the notice under the typed number, stamped by the server; the inbox lists numbers 1 to its count. */
  async upload2(): Promise<void> {
    const number = this.notifyNumber();
    if (!isWholePositive(number)) {
      this.dialogs.browserAlert('Enter the notification number: a whole number of 1 or more.');
      return;
    }
    try {
      await this.backend.command('publishNotification', { number, message: this.notifyMessage() });
    } catch (err) {
      this.refused(err, 'Publishing the notice failed');
      return;
    }
    this.dialogs.browserAlert('NOtification uploaded for particular number');
  }

  private async markFinished(game: RegistrationGameId): Promise<void> {
    const matchNumber = matchNumberOf(this.finishedmatch().trim());
    if (matchNumber === null) {
      this.dialogs.browserAlert('Enter the match number of the finished match.');
      return;
    }
    try {
      await this.backend.command('markMatchFinished', { game, matchNumber });
    } catch (err) {
      this.refused(err, 'Marking the match finished failed');
      return;
    }
    this.dialogs.browserAlert('match uploaded as finished');
  }

  /** A refusal of the server reaches staff in the browser alert; other failures go to the log. */
  private refused(err: unknown, what: string): void {
    if (err instanceof BackendError && err.status >= 400 && err.status < 500) this.dialogs.browserAlert(err.message);
    else console.log(what, err);
  }
}
