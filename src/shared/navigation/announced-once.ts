// What was announced, by the event it told of: a card drawn again (a re-render,
// a re-read of the same request, a screen opened again) is not told twice.
import { useEffect, useRef } from 'react';
import { announce, type AnnounceOptions } from './announcer';

/** Enough for every card and progress line a person can have met lately; the oldest are forgotten first. */
const remembered = 64;
const told = new Set<string>();

/**
 * Announces `text` unless the event `key` was announced before. A key is kept even when nothing could be
 * said (a voice call spoke for itself): the event has been told, and is not told again after the call.
 */
export function announceOnce(key: string, text: string, options: AnnounceOptions = {}): boolean {
  if (told.has(key)) return false;
  told.add(key);
  if (told.size > remembered) told.delete(told.values().next().value!);
  return announce(text, options);
}

export function forgetAnnouncedForTesting(): void {
  told.clear();
}

/**
 * Announces `text` once when the calling view is drawn with the event `key` (and again only for another
 * key), while `when()` holds at that moment. A null key announces nothing.
 */
export function useAnnouncedOnce(key: string | null, text: string, options: AnnounceOptions & { when?: () => boolean } = {}): void {
  const latest = useRef({ text, options });
  latest.current = { text, options };
  useEffect(() => {
    if (key === null) return;
    const { text: said, options: o } = latest.current;
    if (o.when && !o.when()) return;
    announceOnce(key, said, { assertive: o.assertive, lineLangs: o.lineLangs });
  }, [key]);
}
