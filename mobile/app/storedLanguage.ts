// The language the teacher chose, applied before the first screen draws: a screen opened by its address
// (a reload, or a phone browser bringing the page back) speaks it as the dashboard does.
import { useEffect, useState } from 'react';
import { log } from '../core/platform/log';
import { store } from '../core/store';
// the language alone, not the text table: this runs before sign-in, whose screens bring their own texts
import { setLanguage } from '../core/strings/language';

export async function applyStoredLanguage(): Promise<void> {
  try {
    const appln = await store.read('appln');
    // nothing stored yet: the language chosen on the first screens stands
    if (appln !== null) setLanguage(appln === 'marathi' ? 'marathi' : 'english');
  } catch (e) {
    log('stored language not read', e);
  }
}

/** False until the stored language is applied (or could not be read). */
export function useStoredLanguage(): boolean {
  const [applied, setApplied] = useState(false);
  useEffect(() => {
    let closed = false;
    void applyStoredLanguage().then(() => {
      if (!closed) setApplied(true);
    });
    return () => {
      closed = true;
    };
  }, []);
  return applied;
}
