import { provider } from '@/core/container';

import {
  type AlertPermission,
  alertVibration,
  type LocalAlert,
  type Notifier,
} from './notifier_shared';

/** How often a hidden tab's title swaps between the alert and the app's own title. */
export const titleBlinkMs = 1000;

/** The ring in front: two short beeps of a bright tone, about 0.6 s in all. */
const ringTone = { hz: 880, beepS: 0.18, gapS: 0.12, volume: 0.25 } as const;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const holder = window as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return holder.AudioContext ?? holder.webkitAudioContext ?? null;
}

function browserNotification(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

/**
 * The browser's notifications, and while the tab is hidden with an alert up, a title that
 * blinks between the alert and the page's own title, for a tab that has no notifications
 * allowed or sits among many. The blinking ends when the tab is shown or the last alert goes.
 */
export class BrowserNotifier implements Notifier {
  private readonly shown = new Map<string, { alert: LocalAlert; note: Notification | null }>();
  private readonly tapListeners = new Set<(id: string) => void>();
  private blink: ReturnType<typeof setInterval> | null = null;
  private ownTitle = '';
  private audio: AudioContext | null = null;

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.stopBlinking();
        else if (this.shown.size > 0) this.startBlinking();
      });
    }
  }

  async permission(): Promise<AlertPermission> {
    const api = browserNotification();
    if (api === null) return 'denied';
    if (api.permission === 'granted') return 'granted';
    return api.permission === 'default' ? 'undetermined' : 'denied';
  }

  async requestPermission(): Promise<boolean> {
    const api = browserNotification();
    if (api === null) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(alert: LocalAlert): Promise<void> {
    this.shown.get(alert.id)?.note?.close();
    this.shown.set(alert.id, { alert, note: this.notify(alert) });
    this.startBlinking();
  }

  /**
   * A short tone made on the spot (no sound file to load), and the phone's vibration where the
   * browser has one. A browser plays sound only on a page the user has touched (the GO button);
   * before that the ring stays silent, and the sheet says it all.
   */
  async ring(): Promise<void> {
    try {
      navigator.vibrate?.([...alertVibration]);
    } catch {
      // Not every browser lets a page vibrate.
    }
    const Context = audioContextClass();
    if (Context === null) return;
    try {
      this.audio ??= new Context();
      const audio = this.audio;
      // Before the user touched the page the browser keeps the sound off; the promise may then
      // stay open, so it is not waited for long.
      if (audio.state === 'suspended')
        await Promise.race([audio.resume(), new Promise((done) => setTimeout(done, 300))]);
      if (audio.state !== 'running') return;
      const start = audio.currentTime;
      const { hz, beepS, gapS, volume } = ringTone;
      const gain = audio.createGain();
      gain.gain.setValueAtTime(0, start);
      for (const at of [start, start + beepS + gapS]) {
        gain.gain.setValueAtTime(volume, at);
        gain.gain.setValueAtTime(0, at + beepS);
      }
      gain.connect(audio.destination);
      const tone = audio.createOscillator();
      tone.frequency.value = hz;
      tone.connect(gain);
      tone.start(start);
      tone.stop(start + 2 * beepS + gapS);
    } catch {
      // No sound on this page: the offer is on screen all the same.
    }
  }

  async dismiss(id: string): Promise<void> {
    const entry = this.shown.get(id);
    if (entry === undefined) return;
    this.shown.delete(id);
    entry.note?.close();
    if (this.shown.size === 0) this.stopBlinking();
  }

  onTap(listener: (id: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  private notify(alert: LocalAlert): Notification | null {
    const api = browserNotification();
    if (api === null || api.permission !== 'granted') return null;
    try {
      const note = new api(alert.title, {
        body: alert.body,
        tag: alert.id,
        requireInteraction: true,
        silent: false,
        // Not in every browser's typings; phones' browsers honour it.
        ...({ vibrate: [...alertVibration] } as NotificationOptions),
      });
      note.onclick = () => {
        window.focus();
        note.close();
        this.shown.delete(alert.id);
        if (this.shown.size === 0) this.stopBlinking();
        for (const listener of this.tapListeners) listener(alert.id);
      };
      return note;
    } catch {
      // A browser that offers the API but refuses to show (some mobile ones): the title blinks.
      return null;
    }
  }

  private startBlinking(): void {
    if (typeof document === 'undefined' || document.visibilityState === 'visible') return;
    if (this.blink !== null) return;
    this.ownTitle = document.title;
    let alertShowing = false;
    const swap = () => {
      const newest = [...this.shown.values()].pop()?.alert;
      alertShowing = !alertShowing && newest !== undefined;
      document.title = alertShowing && newest ? newest.title : this.ownTitle;
    };
    swap();
    this.blink = setInterval(swap, titleBlinkMs);
  }

  private stopBlinking(): void {
    if (this.blink === null) return;
    clearInterval(this.blink);
    this.blink = null;
    document.title = this.ownTitle;
  }
}

/** One notifier for the app's lifetime. */
export const notifierProvider = provider<Notifier>('notifierProvider', () => new BrowserNotifier());
