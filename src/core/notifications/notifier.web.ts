import { provider } from '@/core/container';

import {
  type AlertPermission,
  alertVibration,
  type LocalAlert,
  type Notifier,
} from './notifier_shared';

/** How often a hidden tab's title swaps between the alert and the app's own title. */
export const titleBlinkMs = 1000;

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
