import type { ReactNode } from 'react';

/**
 * Marks a page of a tab or page view to stay alive while another page is shown: once built, the
 * view keeps it mounted (hidden), so its state and scroll position survive. Pages without it are
 * built afresh each time they are shown.
 */
export function KeepAliveWrapper({ children }: { children: ReactNode }) {
  return <div className="keep-alive-page">{children}</div>;
}
