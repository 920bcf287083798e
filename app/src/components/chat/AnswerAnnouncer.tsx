// What a screen reader hears of an answer: that it started and how it ended, in a polite live region
// that is not drawn. Never the text as it is typed, which would interrupt the reader at every
// character; the answer itself is read from the list.
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n/i18n';
import { type MessageModel, MessageType, Sender } from '../../model/MessageModel';
import './chat.css';

/** How the newest answer ended: whole, cut short, or with nothing to read (a failure, told apart). */
export type AnswerEnd = 'ready' | 'stopped' | 'none';

/** How the newest answer of a text conversation ended, read when it has. */
export function newestAnswerEnd(messages: readonly MessageModel[]): AnswerEnd {
  const last = messages[messages.length - 1];
  if (!last || last.sender !== Sender.ai || last.messageType === MessageType.placeholder) return 'none';
  return last.cutShort ? 'stopped' : 'ready';
}

const ENDED: Record<AnswerEnd, () => string> = {
  ready: () => tr('Answer ready'),
  stopped: () => tr('Stopped'),
  none: () => '',
};

export function AnswerAnnouncer({ answering, end }: { answering: boolean; end: AnswerEnd }) {
  const [text, setText] = useState('');
  // A screen opened on an answer already arriving says nothing until that answer ends.
  const was = useRef(answering);
  useEffect(() => {
    if (answering === was.current) return;
    was.current = answering;
    // A failure leaves the region empty, so that the next start is a change and is heard again.
    setText(answering ? tr('Answer started') : ENDED[end]());
  }, [answering, end]);
  return (
    <div className="answer-announcer" role="status" aria-live="polite">
      {text}
    </div>
  );
}
