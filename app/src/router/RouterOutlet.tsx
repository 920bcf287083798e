// Draws the navigation stack: every route stays mounted, the top one is shown and the ones beneath
// it are hidden (not unmounted), so their state and scroll positions survive. A route whose screen
// is loaded on first show draws its page at once and its screen when it has arrived.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { SafeBoundary } from '../core/SafeBoundary';
import { RegistryScope } from '../core/useController';
import { AppRouter, type RouteEntry } from './AppRouter';
import { RouteContext } from './RouteContext';

const RoutePage = observer(function RoutePage({ entry }: { entry: RouteEntry }) {
  useEffect(() => {
    void AppRouter.load(entry);
  }, [entry]);
  const page = AppRouter.page(entry);
  // A screen that failed to load fails like one that fails to render.
  if (!page.view) throw page.error;
  const View = page.view;
  return <View />;
});

const RouteLayer = observer(function RouteLayer({
  entry,
  isTop,
  animate,
}: {
  entry: RouteEntry;
  isTop: boolean;
  animate: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Decided once, when the layer first appears; a re-render must not cut the animation short.
  const [entering, setEntering] = useState(animate);
  useEffect(() => {
    if (ref.current) ref.current.inert = !isTop;
  }, [isTop]);
  return (
    <div
      ref={ref}
      className={`route-layer${isTop ? ' route-top' : ' route-hidden'}${entering ? ' route-enter' : ''}`}
      onAnimationEnd={() => setEntering(false)}
      data-route={entry.name}
      aria-hidden={!isTop}
    >
      <RouteContext.Provider value={entry}>
        <RegistryScope.Provider value={entry.id}>
          <SafeBoundary>
            <RoutePage entry={entry} />
          </SafeBoundary>
        </RegistryScope.Provider>
      </RouteContext.Provider>
    </div>
  );
});

export const RouterOutlet = observer(function RouterOutlet() {
  const seen = useRef(new Set<string>());
  const stack = AppRouter.stack;
  const first = seen.current.size === 0;
  const layers = stack.map((entry, index) => {
    const isNew = !seen.current.has(entry.id);
    const animate = isNew && !first && index > 0 && entry.definition.transition !== 'none';
    return <RouteLayer key={entry.id} entry={entry} isTop={index === stack.length - 1} animate={animate} />;
  });
  useEffect(() => {
    seen.current = new Set(stack.map((entry) => entry.id));
  });
  return <div className="route-stack">{layers}</div>;
});
