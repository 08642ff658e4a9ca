/*
 * Checks how alert messages are cut into bold and plain runs, first on the pure function and then
 * on real Ionic overlays in the test document. The second part waits for the service to present an
 * overlay and then inspects the element it left in the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogService, LOADING_CLASS, messageRuns } from './dialog.service';

describe('alert message runs', () => {
  const b = (text: string) => ({ text, bold: true });
  const t = (text: string) => ({ text, bold: false });
  // In the second case 'A x B x' splits at 'x' into 'A ', ' B ' and an empty end; a bold 'x' goes
  // between the pieces and the empty end is dropped.
  it.each([
    ['without bold runs, one plain run', 'Match <b>12</b>', [], [t('Match <b>12</b>')]],
    ['each named run is bold, every time it occurs', 'A x B x', ['x'], [t('A '), b('x'), t(' B '), b('x')]],
    ['two runs, at the edges', 'Profie Page under Registered Game Details', ['Profie Page', 'Registered Game Details'], [b('Profie Page'), t(' under '), b('Registered Game Details')]],
    ['an empty run changes nothing', 'plain', [''], [t('plain')]],
  ])('%s', (_case, message, bold, runs) => {
    expect(messageRuns(message, bold)).toEqual(runs);
  });
});

describe('DialogService on screen', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  });
  // Overlays stay in the document after a test, and a leftover one would be the first match for
  // the next query.
  afterEach(() => document.querySelectorAll('ion-alert, ion-loading').forEach((a) => a.remove()));

  async function shown(spec: Parameters<DialogService['alert']>[0]) {
    await TestBed.inject(DialogService).alert(spec);
    const alert = document.querySelector('ion-alert')!;
    return alert;
  }

  it('shows a message from the server with its tags as text, and the fixed bold runs in bold', async () => {
    const alert = await shown({ header: 'Match not found', message: 'Match <b>12</b> is gone', buttons: ['Okay'] });
    const message = alert.querySelector('.alert-message')!;
    // The full text together with the absence of a b element shows that the tags were not parsed
    // as markup.
    expect(message.textContent).toBe('Match <b>12</b> is gone');
    expect(message.querySelector('b')).toBeNull();
    // The helper takes the first ion-alert it finds, so this one must go before the next is shown.
    alert.remove();

    const own = await shown({ message: 'in <i>Profie Page</i> under Registered Game Details', bold: ['Profie Page', 'Registered Game Details'] });
    const ownMessage = own.querySelector('.alert-message')!;
    expect(ownMessage.textContent).toBe('in <i>Profie Page</i> under Registered Game Details');
    // Here the service writes the runs itself, in two places around presenting. Finding each
    // phrase once also shows that they were not written twice.
    expect([...ownMessage.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['Profie Page', 'Registered Game Details']);
    expect(ownMessage.querySelector('i')).toBeNull();
  });

  // The stacking itself comes from the global styles, which this document does not load: the
  // browser test of the sign-in checks that the alert stays on top.
  it('gives a loading overlay the class by which the global styles keep it beneath the alerts', async () => {
    await TestBed.inject(DialogService).loading('Loading please wait', 5000);
    const loading = document.querySelector('ion-loading')!;
    expect(loading.classList.contains(LOADING_CLASS)).toBe(true);
    expect(loading.textContent).toContain('Loading please wait');
  });
});
