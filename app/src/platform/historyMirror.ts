import type { PageStack } from './pageStack';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

const GUARD_STATE = { qorvinthBackGuard: true };

/**
 * Mirrors the top route into `location.hash` and turns the browser's back button into
 * navigateBack. While a pushed screen can be popped, one extra history entry (the guard) sits
 * on top, so back pops a screen instead of leaving; on the bottom screen no guard exists and
 * back leaves the app as usual.
 */
export function attachHistory(stack: PageStack, win: HistoryWindow = window): () => void {
  let guarded = false;
  let ignoreNextPop = false;

  const mirror = () => {
    const hash = `#${stack.currentRoute()}`;
    const canGoBack = stack.stack.length > 1;
    if (canGoBack && !guarded) {
      win.history.pushState(GUARD_STATE, '', hash);
      guarded = true;
    } else if (!canGoBack && guarded) {
      // The guard is no longer wanted; its own popstate must not pop a screen.
      guarded = false;
      ignoreNextPop = true;
      win.history.back();
    } else {
      win.history.replaceState(win.history.state, '', hash);
    }
  };

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      win.history.replaceState(null, '', `#${stack.currentRoute()}`);
      return;
    }
    if (!guarded) return;
    guarded = false;
    stack.navigateBack();
  };

  win.addEventListener('popstate', onPopState);
  const stopListening = stack.onChange(mirror);
  mirror();
  return () => {
    stopListening();
    win.removeEventListener('popstate', onPopState);
  };
}
