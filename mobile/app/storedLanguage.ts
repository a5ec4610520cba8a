// The language the teacher chose, applied before the first screen draws: a screen opened by its address
// (a reload, or a phone browser bringing the page back) speaks it as the dashboard does.
import { useEffect, useState } from 'react';
import { log } from '../core/platform/log';
import { store } from '../core/store';
import { strings } from '../core/strings';

export async function applyStoredLanguage(): Promise<void> {
  try {
    const appln = await store.read('appln');
    // nothing stored yet: the language chosen on the first screens stands
    if (appln !== null) strings.switch(appln === 'marathi' ? 'marathi' : 'english');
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
