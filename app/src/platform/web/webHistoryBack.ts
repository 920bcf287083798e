// The browser's back button as a system back action. The page keeps one guard entry above its own
// in the session history; a back press lands on the page's entry, the guard is pushed again at
// once and the handler runs, so the app's own stack decides what back means.
const GUARD = { velora: 'guard' };

export function webHistoryBack(handler: () => void): () => void {
  if (history.state?.velora !== 'guard') {
    history.replaceState({ velora: 'page' }, '');
    history.pushState(GUARD, '');
  }
  const onPop = (event: PopStateEvent) => {
    if (event.state?.velora === 'guard') return;
    history.pushState(GUARD, '');
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Mirrors the current route into the address bar without adding history entries. */
export function mirrorRouteInAddressBar(routeName: string): void {
  const url = `${location.pathname}${location.search}#${routeName}`;
  history.replaceState(history.state, '', url);
}
