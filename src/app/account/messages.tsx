/*
 * Holds a screen's list of coloured messages and renders it as a live region that screen readers
 * announce. The hook owns the list; a screen changes it through the returned functions and passes
 * `messages` to the area.
 */
import { useCallback, useMemo, useState } from 'react';

export interface Message {
  color: 'red' | 'green';
  text: string;
}

/** The screen's message area: red for refusals, green for success. */
export function useMessages() {
  const [messages, setMessages] = useState<Message[]>([]);
  // Updating from the previous list lets the callback keep one identity and still append correctly
  // when called twice in a row.
  const show = useCallback((color: Message['color'], text: string) => setMessages((m) => [...m, { color, text }]), []);
  const replace = useCallback((color: Message['color'], text: string) => setMessages([{ color, text }]), []);
  const hideRed = useCallback(() => setMessages((m) => m.filter((x) => x.color !== 'red')), []);
  return useMemo(() => ({ messages, show, replace, hideRed }), [messages, show, replace, hideRed]);
}

export function MessageArea({ messages }: { messages: Message[] }) {
  return (
    <div id="message" className="message-area" role="status" aria-live="polite">
      {messages.map((m, i) => (
        <p key={i} className={m.color === 'red' ? 'msg-red' : 'msg-green'}>
          {m.text}
        </p>
      ))}
    </div>
  );
}
