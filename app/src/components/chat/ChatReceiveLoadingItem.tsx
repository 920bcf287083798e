// The bubble shown while an answer is awaited: one to three dots, one more every half second.
import { useEffect, useState } from 'react';
import { tr } from '../../i18n/i18n';

export const LOADING_DOT_MS = 500;

export function ChatReceiveLoadingItem() {
  const [count, setCount] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setCount((value) => (value % 3) + 1), LOADING_DOT_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="chat-loading" role="status" aria-label={tr('Thinking')} aria-busy="true">
      {Array.from({ length: count }, () => '●').join('  ')}
    </div>
  );
}
