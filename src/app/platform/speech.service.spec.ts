import { describe, expect, it } from 'vitest';
import { BrowserRecognition, BrowserRecognitionEvent, BrowserSpeechService, DeviceSpeechService, NoSpeechRecognition, SpeechPlugin } from './speech.service';

/** A browser recognizer the test drives: `result(final, ...candidates)`, `error(code)`, `end()`. */
class ScriptedRecognition implements BrowserRecognition {
  static last: ScriptedRecognition;
  lang = '';
  continuous = true;
  interimResults = true;
  maxAlternatives = 1;
  onresult: ((event: BrowserRecognitionEvent) => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  aborted = false;
  private results: (ArrayLike<{ transcript: string }> & { isFinal: boolean })[] = [];

  constructor() {
    ScriptedRecognition.last = this;
  }
  start(): void {
    this.started = true;
  }
  abort(): void {
    this.aborted = true;
  }
  result(isFinal: boolean, ...candidates: string[]): void {
    const resultIndex = this.results.length;
    this.results.push(Object.assign(candidates.map((transcript) => ({ transcript })), { isFinal }));
    this.onresult?.({ resultIndex, results: this.results });
  }
  error(code: string): void {
    this.onerror?.({ error: code });
    this.onend?.();
  }
  end(): void {
    this.onend?.();
  }
}

function collect(service: { listen(language: string): import('rxjs').Observable<string[]> }) {
  const heard: string[][] = [];
  const events: string[] = [];
  const sub = service.listen('en-US').subscribe({
    next: (c) => heard.push(c),
    error: () => events.push('error'),
    complete: () => events.push('complete'),
  });
  return { heard, events, sub };
}

describe('BrowserSpeechService', () => {
  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])('listens once in the language through %s, final results only', (name) => {
    const service = new BrowserSpeechService({ [name]: ScriptedRecognition });
    const { heard, events } = collect(service);
    const rec = ScriptedRecognition.last;
    expect([rec.started, rec.lang, rec.continuous, rec.interimResults]).toEqual([true, 'en-US', false, false]);

    rec.result(false, 'red');
    rec.result(true, 'red blue green', 'red blue grin');
    rec.end();
    expect(heard).toEqual([['red blue green', 'red blue grin']]);
    expect(events).toEqual(['complete']);
  });

  it('reports a failure of the recognizer, and of a browser without one', () => {
    const failing = collect(new BrowserSpeechService({ SpeechRecognition: ScriptedRecognition }));
    ScriptedRecognition.last.error('no-speech');
    expect(failing).toMatchObject({ heard: [], events: ['error'] });

    expect(collect(new BrowserSpeechService({}))).toMatchObject({ heard: [], events: ['error'] });
  });

  it('tells a browser without a recognizer apart from a failed listening', () => {
    const errors: unknown[] = [];
    new BrowserSpeechService({}).listen('en-US').subscribe({ error: (e) => errors.push(e) });
    new BrowserSpeechService({ SpeechRecognition: ScriptedRecognition }).listen('en-US').subscribe({ error: (e) => errors.push(e) });
    ScriptedRecognition.last.error('no-speech');
    expect(errors.map((e) => e instanceof NoSpeechRecognition)).toEqual([true, false]);
  });

  it('stops a listening that nobody waits for any more', () => {
    const { sub } = collect(new BrowserSpeechService({ SpeechRecognition: ScriptedRecognition }));
    sub.unsubscribe();
    expect(ScriptedRecognition.last.aborted).toBe(true);
  });

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('tells a microphone permission "%s" as %s', async (state, allowed) => {
    const service = new BrowserSpeechService({ navigator: { permissions: { query: async () => ({ state }) } } });
    await expect(service.hasPermission()).resolves.toBe(allowed);
  });

  it('counts a browser that cannot tell the permission as without it', async () => {
    const refusing = { permissions: { query: async () => Promise.reject(new TypeError('microphone is not a permission name')) } };
    await expect(new BrowserSpeechService({ navigator: refusing }).hasPermission()).resolves.toBe(false);
    await expect(new BrowserSpeechService({}).hasPermission()).resolves.toBe(false);
  });

  it('asks for the microphone and lets it go at once; a refusal does not fail', async () => {
    const stopped: string[] = [];
    const granting = { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => stopped.push('track') }] }) } };
    await new BrowserSpeechService({ navigator: granting }).requestPermission();
    expect(stopped).toEqual(['track']);

    const refusing = { mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) } };
    await expect(new BrowserSpeechService({ navigator: refusing }).requestPermission()).resolves.toBeUndefined();
  });
});

describe('DeviceSpeechService', () => {
  function plugin(answer: () => Promise<{ matches?: string[] }>, permission = 'granted') {
    const calls: unknown[] = [];
    const fake = {
      checkPermissions: async () => ({ speechRecognition: permission }),
      requestPermissions: async () => {
        calls.push('requestPermissions');
        return { speechRecognition: permission };
      },
      start: (options: unknown) => {
        calls.push(options);
        return answer();
      },
      stop: async () => {
        calls.push('stop');
      },
    };
    return { plugin: fake as unknown as SpeechPlugin, calls };
  }

  it('asks the plug-in for final candidates in the language and hands them on once', async () => {
    const { plugin: p, calls } = plugin(async () => ({ matches: ['red blue green', 'red blue grin'] }));
    const { heard, events } = collect(new DeviceSpeechService(p));
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual([{ language: 'en-US', maxResults: 5, partialResults: false, popup: false }]);
    expect(heard).toEqual([['red blue green', 'red blue grin']]);
    expect(events).toEqual(['complete']);
  });

  it('reports a failed listening', async () => {
    const { plugin: p } = plugin(() => Promise.reject(new Error('No match')));
    const { heard, events } = collect(new DeviceSpeechService(p));
    await Promise.resolve();
    await Promise.resolve();
    expect([heard, events]).toEqual([[], ['error']]);
  });

  it('stops a listening that nobody waits for any more', () => {
    const { plugin: p, calls } = plugin(() => new Promise(() => undefined));
    collect(new DeviceSpeechService(p)).sub.unsubscribe();
    expect(calls).toContain('stop');
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('tells the permission "%s" as %s, and asks through the plug-in', async (state, allowed) => {
    const { plugin: p, calls } = plugin(async () => ({}), state);
    const service = new DeviceSpeechService(p);
    await expect(service.hasPermission()).resolves.toBe(allowed);
    await service.requestPermission();
    expect(calls).toEqual(['requestPermissions']);
  });
});
