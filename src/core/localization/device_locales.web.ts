import { useSyncExternalStore } from 'react';

// The browser states its languages itself; reading them here rather than through the native
// module's web layer keeps the start free of its per-locale number and script probing, of
// which only the tags are used.

const noTags: readonly string[] = [];
let lastTags: readonly string[] = noTags;

function readTags(): readonly string[] {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  let tags: readonly string[] = noTags;
  if (nav?.languages?.length) tags = nav.languages;
  else if (nav?.language) tags = [nav.language];
  else {
    const resolved = Intl.DateTimeFormat().resolvedOptions().locale;
    if (resolved) tags = [resolved];
  }
  // Same list, same array: the hook's snapshot must not change unless the languages did.
  if (tags.join('\n') !== lastTags.join('\n')) lastTags = [...tags];
  return lastTags;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The device's preferred languages as tags ("mk-MK", "en"), most preferred first; live. */
export function useDeviceLanguageTags(): readonly string[] {
  return useSyncExternalStore(subscribe, readTags, readTags);
}
