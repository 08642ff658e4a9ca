import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogService, messageMarkup } from './dialog.service';

describe('alert messages', () => {
  it.each([
    ['a text with tags shows the tags', 'Match <b>12</b> & more', [], 'Match &lt;b&gt;12&lt;/b&gt; &amp; more'],
    ['named runs are set in bold', 'See Profie Page under Registered Game Details', ['Profie Page', 'Registered Game Details'], 'See <b>Profie Page</b> under <b>Registered Game Details</b>'],
    ['a bold run is matched as text, never as markup', 'a <i> b', ['<i>'], 'a <b>&lt;i&gt;</b> b'],
    ['an empty run changes nothing', 'plain', [''], 'plain'],
  ])('%s', (_case, message, bold, html) => {
    expect(messageMarkup(message, bold)).toBe(html);
  });
});

describe('DialogService on screen', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true })] });
  });
  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

  async function shown(spec: Parameters<DialogService['alert']>[0]) {
    await TestBed.inject(DialogService).alert(spec);
    const alert = document.querySelector('ion-alert')!;
    return alert;
  }

  it('shows a message from the server with its tags as text, and the fixed bold runs in bold', async () => {
    const alert = await shown({ header: 'Match not found', message: 'Match <b>12</b> is gone', buttons: ['Okay'] });
    const message = alert.querySelector('.alert-message')!;
    expect(message.textContent).toBe('Match <b>12</b> is gone');
    expect(message.querySelector('b')).toBeNull();
    alert.remove();

    const own = await shown({ message: 'in Profie Page under Registered Game Details', bold: ['Profie Page', 'Registered Game Details'] });
    expect([...own.querySelectorAll('.alert-message b')].map((b) => b.textContent)).toEqual(['Profie Page', 'Registered Game Details']);
  });
});
