// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { CustomTabView } from './CustomTabView';
import { KeepAliveWrapper } from './KeepAliveWrapper';

// React's act warns about an unconfigured test environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The count lives only in component state, so a kept count proves the page stayed mounted and a 0
 * proves it was built anew.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" className={name} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

it('keeps a wrapped page alive across tab changes and builds a plain page afresh', () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const chosen: number[] = [];
  act(() =>
    root.render(
      <CustomTabView
        titles={['All', 'Collect', 'Plain']}
        pages={[
          <KeepAliveWrapper key="a">
            <Counter name="all" />
          </KeepAliveWrapper>,
          <KeepAliveWrapper key="c">
            <Counter name="collect" />
          </KeepAliveWrapper>,
          <Counter key="p" name="plain" />,
        ]}
        onIndexChange={(index) => chosen.push(index)}
      />,
    ),
  );
  // Queries the host on each call, so it returns the button as currently rendered.
  const tab = (i: number) => host.querySelectorAll<HTMLButtonElement>('[role="tab"]')[i];
  // A selector that matches nothing clicks nothing; the count checked later would then be wrong
  // and fail the test.
  const click = (selector: string) => act(() => host.querySelector<HTMLElement>(selector)?.click());

  // Not built before it is first shown.
  expect(host.querySelector('.collect')).toBeNull();
  // Counter adds to the count it last rendered, so each click has its own act to render in
  // between: 0, 1, 2.
  click('.all');
  click('.all');
  act(() => tab(2).click());
  click('.plain');
  expect(host.querySelector('.plain')?.textContent).toBe('1');
  act(() => tab(0).click());
  // Still 2 after the visit to tab 2, because the wrapped page was only hidden.
  expect(host.querySelector('.all')?.textContent).toBe('2');
  expect(host.querySelector('.plain')).toBeNull();
  act(() => tab(2).click());
  expect(host.querySelector('.plain')?.textContent).toBe('0');
  // Tab 2 is already selected, so this tap changes nothing and adds no fourth entry to chosen.
  act(() => tab(2).click());
  expect(chosen).toEqual([2, 0, 2]);
  expect(tab(2).getAttribute('aria-selected')).toBe('true');
  act(() => root.unmount());
});
