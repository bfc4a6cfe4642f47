import { useCallback, useEffect, useState } from 'react';
import { STAFF_PAGE } from '../../../../contract/staffLimits';
import { reasonOf } from './staffCall';

/**
 * What a page loads whole, with `reload` after a change; loaded again when `key` changes (another record's page).
 * A failure is shown where the data stands; an answer overtaken by a later load is dropped.
 */
export function useStaffData<T>(load: () => Promise<T>, initial: T, key = '') {
  const [state, setState] = useState({ data: initial, loading: true, failure: '' });
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (data) => current && setState({ data, loading: false, failure: '' }),
      (error: unknown) => current && setState((was) => ({ ...was, loading: false, failure: reasonOf(error) })),
    );
    return () => {
      current = false;
    };
    // The page names what the load depends on in `key`; a new closure each render is the same load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, turn]);
  const reload = useCallback(() => {
    setState((was) => ({ ...was, loading: true }));
    setTurn((t) => t + 1);
  }, []);
  return { ...state, reload };
}

/**
 * A long list paged by key, newest first: the first page for the current filter, then "Load more" below the last
 * row's id. A change of filter starts again; an answer for an earlier filter or page is dropped.
 */
export function useKeyedList<T extends { id: number }, F>(load: (filter: F, beforeId?: number) => Promise<T[]>, filter: F) {
  const key = JSON.stringify(filter);
  const [state, setState] = useState({ rows: [] as T[], hasMore: false, loading: true, failure: '' });
  const [ask, setAsk] = useState({ key, before: undefined as number | undefined, turn: 0 });
  // A new filter asks for its first page, whatever was asked under the old one.
  const before = ask.key === key ? ask.before : undefined;
  useEffect(() => {
    let current = true;
    load(JSON.parse(key) as F, before).then(
      (page) =>
        current &&
        setState((was) => ({ rows: before === undefined ? page : [...was.rows, ...page], hasMore: page.length >= STAFF_PAGE, loading: false, failure: '' })),
      (error: unknown) => current && setState((was) => ({ ...was, loading: false, failure: reasonOf(error) })),
    );
    return () => {
      current = false;
    };
    // The filter is named by `key`; a new closure each render is the same load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, before, ask.turn]);
  const lastId = state.rows[state.rows.length - 1]?.id;
  return {
    rows: state.rows,
    loading: state.loading,
    failure: state.failure,
    reload: () => {
      setState((was) => ({ ...was, loading: true }));
      setAsk((was) => ({ key, before: undefined, turn: was.turn + 1 }));
    },
    more: {
      hasMore: state.hasMore,
      loading: state.loading,
      load: () => {
        setState((was) => ({ ...was, loading: true }));
        setAsk((was) => ({ key, before: lastId, turn: was.turn + 1 }));
      },
    },
  };
}
