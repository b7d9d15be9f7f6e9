import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import type { Place } from '@/core/models/place';
import { reportUnhandledFailure } from '@/core/global_failures';
import { ApiException } from '@/core/network/api_exception';

import { placesRepositoryProvider, type PlacesRepository } from '../data/places_repository';

export interface PlaceSearchState {
  /** The search text as typed, untrimmed. */
  readonly term: string;
  readonly results: readonly Place[];
  readonly loading: boolean;
  readonly error: string | null;
}

export const PlaceSearchState = {
  initial: { term: '', results: [], loading: false, error: null } as PlaceSearchState,

  /** `term` and `results` carry over; `error` lives for one state unless given again. */
  copyWith(
    s: PlaceSearchState,
    changes: {
      loading: boolean;
      term?: string;
      results?: readonly Place[];
      error?: string | null;
      clearError?: boolean;
    },
  ): PlaceSearchState {
    return {
      term: changes.term ?? s.term,
      results: changes.results ?? s.results,
      loading: changes.loading,
      error: changes.clearError ? null : (changes.error ?? null),
    };
  },

  /** A finished search for a searchable term that found nothing. */
  isEmpty(s: PlaceSearchState): boolean {
    return !s.loading && s.error === null && isSearchable(s.term) && s.results.length === 0;
  },
};

const debounceMs = 300;
const minimumLength = 2;

function isSearchable(text: string): boolean {
  return text.trim().length >= minimumLength;
}

/**
 * Turns the destination field's keystrokes into debounced autocomplete requests. `generation`
 * rises whenever a search starts or the field stops being searchable, and an answer is applied
 * only if it has not risen since its search started: only the newest answer is ever shown.
 */
export class PlaceSearchController {
  readonly store: StoreApi<PlaceSearchState>;
  /** The point the results should be near; the destination sheet sets it to the pickup. */
  near: Place | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(private readonly places: Pick<PlacesRepository, 'search'>) {
    this.store = createStore<PlaceSearchState>(() => PlaceSearchState.initial);
  }

  get state(): PlaceSearchState {
    return this.store.getState();
  }

  query(text: string): void {
    this.cancelTimer();
    if (isSearchable(text)) {
      // The previous results stay until the answer comes, so the list does not flicker.
      this.set(
        PlaceSearchState.copyWith(this.state, { loading: true, term: text, clearError: true }),
      );
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        // A failure the search does not handle goes to the root, which shows the generic message.
        this.run(text).catch(reportUnhandledFailure);
      }, debounceMs);
    } else {
      this.generation += 1;
      this.set({ term: text, results: [], loading: false, error: null });
    }
  }

  clear(): void {
    this.cancelTimer();
    this.generation += 1;
    this.set(PlaceSearchState.initial);
  }

  dispose(): void {
    this.cancelTimer();
  }

  private async run(text: string): Promise<void> {
    const generation = ++this.generation;
    // An older answer can land while a newer search waits out its pause: that one is still
    // coming, so the state keeps saying so.
    const stillLoading = () => this.debounceTimer !== null;
    try {
      const results = await this.places.search(text, this.near);
      if (generation !== this.generation) return;
      this.set(
        PlaceSearchState.copyWith(this.state, {
          loading: stillLoading(),
          results,
          clearError: true,
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      if (!(error instanceof ApiException)) {
        // Not ours to handle, but the spinner must not outlive the search.
        this.set(PlaceSearchState.copyWith(this.state, { loading: stillLoading() }));
        throw error;
      }
      this.set(
        PlaceSearchState.copyWith(this.state, {
          loading: stillLoading(),
          results: [],
          error: error.message,
        }),
      );
    }
  }

  private cancelTimer(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  private set(state: PlaceSearchState): void {
    this.store.setState(state, true);
  }
}

export const placeSearchProvider = provider(
  'placeSearchProvider',
  (c) => new PlaceSearchController(c.read(placesRepositoryProvider)),
  (controller) => controller.dispose(),
);
