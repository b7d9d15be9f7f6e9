import { type ReactNode, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { provider } from '@/core/container';
import type { L } from '@/l10n/l';
import { useProvider } from '@/core/container_context';

/** What a sheet's or a dialog's content is given to end it. */
export interface OverlayHandle<R> {
  /** Closes with a result; without one it counts as dismissed. A second call does nothing. */
  close(result?: R): void;
}

export interface SheetOptions<R> {
  /**
   * Heights the sheet rests at, as parts of the screen height, lowest first: it opens at the
   * first and can be dragged between them (for example `[0.7, 0.95]`). None: the sheet is as
   * tall as its content, at most 95 % of the screen.
   */
  readonly snapPoints?: readonly number[];
  /** Drawn above the content in the drag area (a title, a search field's row). */
  readonly header?: (sheet: OverlayHandle<R>) => ReactNode;
  /**
   * Kept in view at the bottom of the screen at every rest of a sheet with snap points (a
   * button that must always show). The content stays as tall as the sheet: at a lower rest the
   * footer covers its lowest part, so the content should leave room under its scrolling end.
   */
  readonly footer?: (sheet: OverlayHandle<R>) => ReactNode;
  /** A sheet that must be answered: no dismissal by drag, backdrop or back. Default no. */
  readonly required?: boolean;
  /** The sheet's name for screen readers, usually its title. */
  readonly label?: (l: L) => string;
  readonly testID?: string;
}

export interface DialogOptions {
  /** A dialog that must be answered: no dismissal by backdrop or back. Default no. */
  readonly required?: boolean;
  /**
   * A tap on the backdrop touched within this time of the dialog opening does not dismiss it:
   * a dialog a button brings up lies under the finger, whose second tap of a double tap is no
   * wish to leave. Back, Escape and the dialog's own buttons close it as always. Default 0.
   */
  readonly backdropQuietMs?: number;
  /**
   * Dialogs with the same `single` are shown one at a time: while one is in the page, open or
   * on its way out, showing another gives `undefined` at once (a tap on what opened it, made as
   * the first one closes, opens no second one over it).
   */
  readonly single?: string;
  readonly testID?: string;
}

export type OverlayContent<R> = (handle: OverlayHandle<R>) => ReactNode;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly content: OverlayContent<unknown>;
  readonly options: SheetOptions<unknown> & DialogOptions;
  readonly owner: symbol | null;
  /** Closed, its promise settled; the host still shows it while it slides out. */
  readonly closing: boolean;
}

interface OverlayState {
  readonly entries: readonly OverlayEntry[];
}

/**
 * The sheets and dialogs on screen, front last. `showSheet` and `showDialog` return a promise
 * that settles with the result once the overlay closes, or with `undefined` when it was
 * dismissed; the host (mounted once at the root) draws them.
 */
export class Overlays {
  readonly store = createStore<OverlayState>(() => ({ entries: [] }));
  private nextId = 1;
  private readonly settles = new Map<number, (result: unknown) => void>();

  showSheet<R>(
    content: OverlayContent<R>,
    options: SheetOptions<R> = {},
    owner: symbol | null = null,
  ): Promise<R | undefined> {
    return this.open('sheet', content, options as SheetOptions<unknown>, owner);
  }

  showDialog<R>(
    content: OverlayContent<R>,
    options: DialogOptions = {},
    owner: symbol | null = null,
  ): Promise<R | undefined> {
    if (options.single !== undefined && this.showing(options.single))
      return Promise.resolve(undefined);
    return this.open('dialog', content, options, owner);
  }

  /** Whether a dialog shown with this `single` is in the page, open or on its way out. */
  showing(single: string): boolean {
    return holdsSingle(this.store.getState(), single);
  }

  /** Settles the overlay's promise and starts its way out; the host removes it when gone. */
  close(id: number, result?: unknown): void {
    const settle = this.settles.get(id);
    if (settle === undefined) return;
    this.settles.delete(id);
    this.update((entries) => entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    settle(result);
  }

  /** The host calls this once a closed overlay has left the screen. */
  removed(id: number): void {
    this.close(id);
    this.update((entries) => entries.filter((e) => e.id !== id));
  }

  /** Dismisses what a screen opened, when that screen closes: nothing outlives its caller. */
  dismissOwnedBy(owner: symbol): void {
    for (const entry of this.store.getState().entries) {
      if (entry.owner === owner) this.close(entry.id);
    }
  }

  dismissAll(): void {
    for (const entry of this.store.getState().entries) this.close(entry.id);
  }

  private open<R>(
    kind: OverlayEntry['kind'],
    content: OverlayContent<R>,
    options: OverlayEntry['options'],
    owner: symbol | null,
  ): Promise<R | undefined> {
    const id = this.nextId++;
    return new Promise<R | undefined>((resolve) => {
      this.settles.set(id, resolve as (result: unknown) => void);
      const entry: OverlayEntry = {
        id,
        kind,
        content: content as OverlayContent<unknown>,
        options,
        owner,
        closing: false,
      };
      this.update((entries) => [...entries, entry]);
    });
  }

  private update(change: (entries: readonly OverlayEntry[]) => readonly OverlayEntry[]): void {
    this.store.setState((state) => ({ entries: change(state.entries) }));
  }
}

export const overlaysProvider = provider(
  'overlaysProvider',
  () => new Overlays(),
  (overlays) => overlays.dismissAll(),
);

/** Whether a dialog shown with this `single` is in the page: what opens it is not ready. */
export function useDialogShowing(single: string): boolean {
  const overlays = useProvider(overlaysProvider);
  return useStore(overlays.store, (s) => holdsSingle(s, single));
}

function holdsSingle(state: OverlayState, single: string): boolean {
  return state.entries.some((e) => e.options.single === single);
}

export interface ScreenOverlays {
  showSheet<R>(content: OverlayContent<R>, options?: SheetOptions<R>): Promise<R | undefined>;
  showDialog<R>(content: OverlayContent<R>, options?: DialogOptions): Promise<R | undefined>;
}

/**
 * Sheets and dialogs opened on behalf of the calling screen. When the screen closes (signed
 * out, replaced), whatever it left open is dismissed, so its caller sees `undefined`.
 */
export function useOverlays(): ScreenOverlays {
  const overlays = useProvider(overlaysProvider);
  const owner = useMemo(() => Symbol('screen'), []);
  useEffect(() => () => overlays.dismissOwnedBy(owner), [overlays, owner]);
  return useMemo(
    () => ({
      showSheet: (content, options) => overlays.showSheet(content, options, owner),
      showDialog: (content, options) => overlays.showDialog(content, options, owner),
    }),
    [overlays, owner],
  );
}
