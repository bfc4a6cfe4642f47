import { throttle } from 'es-toolkit';
import { type ReactNode, memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Link, useParams } from 'react-router';
import { useOpeningLoad } from '../session/openingLoad';
import { fetchDashScore } from '../store/dashMarksSlice';
import { useAppDispatch } from '../store/index';
import { DefaultMemberPicture } from '../ui/DefaultMemberPicture';
import { PostCard } from '../posts/PostCard';
import { PostListProvider, usePostListSetup, useShownPosts } from '../posts/PostListContext';
import searchPicture from './assets/search.svg';
import { searchForm } from '../posts/postForms';
import type { PostRecord } from '../posts/records';
import { type PersonRecord, type SearchRuns, createSearchRuns } from './searchRuns';
import { limits } from '../../../contract/limits';
import './search.css';

/** The header's search icon opens the screen with this text: people search, no hashtag given. */
export const PEOPLE_MODE = ':id';
export const TYPING_WINDOW_MS = 2000;

function SearchField({ children, label }: { children: (id: string) => ReactNode; label: string }) {
  const id = useId();
  return (
    <div className="search-field">
      <label className="search-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * The people search: typing goes through a 2000 ms limiter that passes the first change of a burst at once and
 * the field's last text when the window closes, so the name the member ends on is always searched.
 */
function PeopleSearch({ people, onSearch }: { people: PersonRecord[]; onSearch(text: string): void }) {
  const [typed, setTyped] = useState('');
  // The suggestions step aside for the found posts when the member touches anything else; the field brings them back.
  const [open, setOpen] = useState(true);
  const box = useRef<HTMLDivElement>(null);
  const search = useRef(onSearch);
  useLayoutEffect(() => {
    search.current = onSearch;
  });
  // The limiter reads the ref when it fires, after the member typed, never while drawing.
  // oxlint-disable-next-line react/refs
  const [limiter] = useState(() => throttle((text: string) => search.current(text), TYPING_WINDOW_MS, { edges: ['leading', 'trailing'] }));
  useEffect(() => () => limiter.cancel(), [limiter]);

  useEffect(() => {
    const away = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, []);

  return (
    <div ref={box}>
      <SearchField label="Search Here...">
        {(id) => (
          <>
            <input
              id={id}
              className="search-input"
              type="search"
              autoComplete="off"
              enterKeyHint="search"
              maxLength={limits.search.maxLength}
              value={typed}
              onFocus={() => setOpen(true)}
              onKeyDown={(event) => {
                if (event.key === 'Escape') setOpen(false);
              }}
              onChange={(event) => {
                setTyped(event.target.value);
                setOpen(true);
                limiter(event.target.value);
              }}
            />
            {open && people.length > 0 && (
              <ul className="people-suggestions" aria-label="Found people">
                {people.map((person, index) => (
                  <li key={`${person.id}-${index}`}>
                    <Link className="person-suggestion" to={`/profiledetailpage/${encodeURIComponent(String(person.id))}`}>
                      <DefaultMemberPicture size={36} />
                      <span className="person-name">{`${person.firstname} ${person.lastname}`}</span>
                    </Link>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </SearchField>
    </div>
  );
}

const FoundPosts = memo(function FoundPosts({ posts }: { posts: PostRecord[] }) {
  if (posts.length === 0) return <img className="search-picture" src={searchPicture} alt="Search" />;
  return (
    <section className="found-posts" aria-label="Found posts">
      {posts.map((post, position) => (
        <PostCard key={`${post.post_id}-${position}`} post={post} position={position} />
      ))}
    </section>
  );
});

/** Posts and people found by a search text: a name the member types, or the hashtag of the route. */
export function SearchScreen() {
  const { desc = '' } = useParams();
  const dispatch = useAppDispatch();
  const list = usePostListSetup(searchForm, { postEdited: () => runs.current?.refreshPosts() });
  const [foundPosts, setFoundPosts] = useState<PostRecord[]>([]);
  const [foundPeople, setFoundPeople] = useState<PersonRecord[]>([]);
  useShownPosts(list, foundPosts);
  const runs = useRef<SearchRuns | null>(null);
  const opened = useRef(false);
  const latestDesc = useRef(desc);
  useLayoutEffect(() => {
    latestDesc.current = desc;
  });

  useEffect(() => {
    const search = createSearchRuns({ posts: setFoundPosts, people: setFoundPeople });
    runs.current = search;
    search.setText('');
    return () => {
      search.dispose();
      runs.current = null;
    };
  }, []);

  useOpeningLoad(
    'The search closed',
    ({ userId, signal }) => {
      const { actions } = list;
      void dispatch(fetchDashScore(userId));
      void actions.loadLikes(userId, signal);
      void actions.loadCounts(userId, signal);
      void actions.loadFollows(userId, signal);
      void actions.loadCommentLikes(userId, signal);
      opened.current = true;
      runs.current?.setText(latestDesc.current);
      return () => {
        opened.current = false;
      };
    },
    [dispatch, list],
  );

  // A hashtag followed from a found card keeps the screen open with a new tag.
  useEffect(() => {
    if (opened.current) runs.current?.setText(desc);
  }, [desc]);

  const peopleMode = desc === PEOPLE_MODE;
  return (
    <PostListProvider value={list}>
      <main className="search-screen">
        <div className="search-bar">
          {peopleMode ? (
            <PeopleSearch people={foundPeople} onSearch={(text) => runs.current?.setText(text)} />
          ) : (
            <SearchField label="Search Here...">{(id) => <input id={id} className="search-input" value={desc} readOnly />}</SearchField>
          )}
        </div>
        <FoundPosts posts={foundPosts} />
      </main>
    </PostListProvider>
  );
}
