import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { isCancelled, jsonCall } from '../backend/call';
import type { PostRecord } from '../posts/records';

export type PersonRecord = AnswerOf<Endpoints['/name_search']>[number];

/** The reason a search still under way is cancelled with. */
export const NEW_SEARCH = 'Request canceled due to new search';

export interface SearchResults {
  posts(found: PostRecord[]): void;
  people(found: PersonRecord[]): void;
}

export type SearchRuns = ReturnType<typeof createSearchRuns>;

/**
 * The search text and the two searches it starts. Each new text empties both lists and cancels the searches of the
 * text before it, so an answer to an older text never replaces a newer result.
 */
export function createSearchRuns(show: SearchResults) {
  let text: string | null = null;
  let running: AbortController[] = [];

  function search<T>(path: '/posts_search' | '/name_search', newsearch: string, keep: (found: T[]) => void) {
    const handle = new AbortController();
    running.push(handle);
    jsonCall(path, { newsearch }, { signal: handle.signal })
      .then((answer) => {
        // An answer already on its way when its search was cancelled changes nothing either.
        if (handle.signal.aborted) return;
        if (!Array.isArray(answer)) throw new Error(`${path} answered something that is not a list`);
        keep(answer as T[]);
      })
      .catch((error: unknown) => {
        if (!isCancelled(error)) console.log(error);
      })
      .finally(() => {
        running = running.filter((h) => h !== handle);
      });
  }

  function cancel(reason: string) {
    for (const handle of running) handle.abort(reason);
    running = [];
  }

  return {
    /** Makes `next` the search text; the same text again starts nothing. */
    setText(next: string) {
      if (next === text) return;
      text = next;
      show.posts([]);
      show.people([]);
      cancel(NEW_SEARCH);
      search<PostRecord>('/posts_search', next, show.posts);
      search<PersonRecord>('/name_search', next, show.people);
    },

    /** Finds the posts of the same text again, as after an edit: the list changes once the answer is there. */
    refreshPosts() {
      if (text !== null) search<PostRecord>('/posts_search', text, show.posts);
    },

    dispose() {
      cancel('The search closed');
    },
  };
}
