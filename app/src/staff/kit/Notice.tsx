/*
 * Keeps one list of notices above the pages and hands them a pair of functions to add to it. A
 * call gives the notice an id and appends it; a success also starts a timer that closes it by that
 * id, as the Dismiss button does. useNotice works only beneath the provider.
 */
import { X } from 'lucide-react';
import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

interface Notice {
  id: number;
  kind: 'success' | 'failure';
  text: string;
}

interface Notify {
  success(text: string): void;
  failure(text: string): void;
}

/**
 * Null marks the absence of a provider, which useNotice turns into an error.
 */
const NoticeContext = createContext<Notify | null>(null);
/** A success stands for a few seconds; a failure until staff close it, so it is never missed. */
const SUCCESS_MS = 4000;

/** The console's notices, one stack at the top right for every page: every save and removal says how it went. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notices, setNotices] = useState<Notice[]>([]);
  // A ref, since counting up needs no render of its own.
  const next = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    // Stops timers still running at unmount, so none fires afterwards.
    return () => pending.forEach(clearTimeout);
  }, []);
  const close = useCallback((id: number) => setNotices((all) => all.filter((n) => n.id !== id)), []);
  // Stays the same object while notices come and go, so components using it are not rendered again
  // for each one.
  const notify = useMemo<Notify>(() => {
    const add = (kind: Notice['kind'], text: string) => {
      const id = ++next.current;
      // Five at most: with ids 1 to 5 showing, a sixth pushes out id 1, whatever its kind.
      setNotices((all) => [...all.slice(-4), { id, kind, text }]);
      if (kind === 'success') {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          // If staff dismissed it earlier, the filter finds no such id and changes nothing.
          close(id);
        }, SUCCESS_MS);
        timers.current.add(timer);
      }
    };
    return { success: (text) => add('success', text), failure: (text) => add('failure', text) };
  }, [close]);

  return (
    <NoticeContext.Provider value={notify}>
      {children}
      <div className="notices">
        {notices.map((n) => (
          <div key={n.id} className={`notice notice--${n.kind}`} role={n.kind === 'failure' ? 'alert' : 'status'}>
            <span>{n.text}</span>
            <button type="button" className="notice-close" aria-label="Dismiss" onClick={() => close(n.id)}>
              <X size={16} aria-hidden />
            </button>
          </div>
        ))}
      </div>
    </NoticeContext.Provider>
  );
}

export function useNotice(): Notify {
  const notify = useContext(NoticeContext);
  if (!notify) throw new Error('useNotice needs a NoticeProvider');
  return notify;
}
