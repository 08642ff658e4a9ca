import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { Observable } from 'rxjs';

/**
 * Speech recognition: whether the app may listen, asking for that permission, and one listening in
 * a language that yields what was heard. Only final results are delivered, never the partial ones a
 * recognizer streams while the player is still speaking.
 */
export abstract class SpeechService {
  /** Whether the app may listen now (false when that cannot be told). */
  abstract hasPermission(): Promise<boolean>;
  /** Makes the system ask the player for the permission; never fails. */
  abstract requestPermission(): Promise<void>;
  /**
   * Starts one listening. Emits the candidate texts of each final result, best first; errors when
   * recognition fails (no permission, nothing heard); completes when the listening ends.
   * Unsubscribing stops the listening.
   */
  abstract listen(language: string): Observable<string[]>;
}

/** Registers the recognizer of this run: the device's plug-in in the native app, the browser's otherwise. */
export function provideSpeechRecognition(): Provider {
  return {
    provide: SpeechService,
    useFactory: (): SpeechService =>
      Capacitor.isNativePlatform() ? new DeviceSpeechService(SpeechRecognition) : new BrowserSpeechService(globalThis),
  };
}

/** The part of the Capacitor plug-in the service uses (replaced by a fake in tests). */
export type SpeechPlugin = Pick<typeof SpeechRecognition, 'checkPermissions' | 'requestPermissions' | 'start' | 'stop'>;

const MAX_CANDIDATES = 5;

/** The phone's recognizer through the Capacitor plug-in. */
export class DeviceSpeechService extends SpeechService {
  constructor(private readonly plugin: SpeechPlugin) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    try {
      return (await this.plugin.checkPermissions()).speechRecognition === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<void> {
    try {
      await this.plugin.requestPermissions();
    } catch (err) {
      console.log('Asking for the microphone failed', err);
    }
  }

  listen(language: string): Observable<string[]> {
    return new Observable<string[]>((sub) => {
      let done = false;
      // Without partial results the plug-in answers once, with the final candidates.
      this.plugin.start({ language, maxResults: MAX_CANDIDATES, partialResults: false, popup: false }).then(
        (r) => {
          done = true;
          sub.next(r.matches ?? []);
          sub.complete();
        },
        (err) => {
          done = true;
          sub.error(err);
        },
      );
      return () => {
        if (!done) void this.plugin.stop().catch(() => undefined);
      };
    });
  }
}

/** What the service needs of a browser's Web Speech API (replaced by a fake in tests). */
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

export interface BrowserRecognitionEvent {
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

export interface BrowserSpeechHost {
  SpeechRecognition?: new () => BrowserRecognition;
  webkitSpeechRecognition?: new () => BrowserRecognition;
  navigator?: {
    permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
    mediaDevices?: { getUserMedia(constraints: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
  };
}

/** A browser that offers no speech recognition at all: no press of the quiz can ever be heard there. */
export class NoSpeechRecognition extends Error {
  constructor() {
    super('This browser has no speech recognition.');
  }
}

/** The browser's Web Speech API (the plug-in's own web part does not recognise anything). */
export class BrowserSpeechService extends SpeechService {
  constructor(private readonly host: BrowserSpeechHost) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    try {
      const status = await this.host.navigator?.permissions?.query({ name: 'microphone' });
      return status?.state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<void> {
    try {
      const stream = await this.host.navigator?.mediaDevices?.getUserMedia({ audio: true });
      // Only the permission was wanted: release the microphone at once.
      stream?.getTracks().forEach((track) => track.stop());
    } catch (err) {
      console.log('The microphone was not granted', err);
    }
  }

  listen(language: string): Observable<string[]> {
    return new Observable<string[]>((sub) => {
      const Recognition = this.host.SpeechRecognition ?? this.host.webkitSpeechRecognition;
      if (!Recognition) {
        sub.error(new NoSpeechRecognition());
        return;
      }
      const recognition = new Recognition();
      let ended = false;
      recognition.lang = language;
      recognition.continuous = false;
      recognition.interimResults = false;
      recognition.maxAlternatives = MAX_CANDIDATES;
      recognition.onresult = (event) => {
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i];
          if (result.isFinal) sub.next(Array.from(result, (alternative) => alternative.transcript));
        }
      };
      recognition.onerror = (event) => {
        ended = true;
        sub.error(new Error(`Speech recognition failed: ${event.error ?? 'unknown'}`));
      };
      recognition.onend = () => {
        ended = true;
        sub.complete();
      };
      try {
        recognition.start();
      } catch (err) {
        ended = true;
        sub.error(err);
      }
      return () => {
        recognition.onresult = recognition.onerror = recognition.onend = null;
        if (!ended) recognition.abort();
      };
    });
  }
}
