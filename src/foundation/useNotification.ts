// The rule every screen keeps with notifications, written once: observe from the first draw,
// stop observing when the screen closes, and always call the newest handler.
import { useEffect, useRef } from 'react';
import { NotificationCenter } from './NotificationCenter';

/**
 * Calls `handler` with each payload of the named notifications while the component is shown.
 * The observations are made once (again only when the names change); the handler may change on
 * every draw and the newest one is called.
 */
export function useNotification<Info = unknown>(names: readonly string[], handler: (info?: Info) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  const key = names.join('\n');
  useEffect(() => {
    const observer = {};
    for (const name of key.split('\n')) {
      if (name !== '') NotificationCenter.addObserver<Info>(observer, name, (info) => latest.current(info));
    }
    return () => NotificationCenter.removeObservers(observer);
  }, [key]);
}
