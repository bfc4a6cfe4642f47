/**
 * Dashboard figures in Chromium with a 4x CPU slowdown, over the built app and a scripted service, each against a
 * baseline measured in the same run:
 *   (a) opening /dash until the first post is visible (every veil gone, its picture decoded), against the same ten
 *       cards as static HTML (the app's own markup and CSS, no script);
 *   (b) scrolling 500 posts: dropped frames, long tasks, JS heap and event listeners, against the same 500 cards as
 *       static HTML scrolled the same way;
 *   (c) parsing the counts answer the dashboard reads after every trophy (from the oldest post it shows), at 1k, 20k
 *       and 200k posts, beside the whole list an app naming no oldest post gets;
 *   (d) a trophy tap's answers (/post_like_data + /dash_post_count) arriving until the trophy icon is redrawn,
 *       with 1,000 posts in the feed, against the same with 10 posts.
 * Prints figures; never passes or fails on them.
 *
 *   npm run bench -- feedScreen      (or npx tsx bench/feedScreen.ts [--runs 15] [--screenshot bench/results])
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { type AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { type Browser, type BrowserContext, type Page, type Route, chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { buildAppIfStale, root } from '../scripts/appBuild.mjs';

/**
 * Gives the word after `--name`, or undefined when the flag is missing or comes last, so callers
 * fall back with `??`. A missing flag gives index -1, and index 0 is the node executable, hence `>
 * 0`. With `--runs 15` it returns the string '15', which the caller converts.
 */
const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
/**
 * Part (d) taps this many times and part (a) opens each page a third as often, but at least five
 * times. Part (b) makes one pass per page and part (c) has its own fixed five runs.
 */
const RUNS = Number(argument('runs') ?? 15);
const SHOTS = argument('screenshot');
/** Which parts to run, e.g. `--only b,c`; all by default. */
const ONLY = (argument('only') ?? 'a,b,c,d').split(',');
/**
 * The default rate in `openPhone`, so every timed page gets it; only the capture of static copies
 * asks for 1, which is no slowdown.
 */
const CPU_SLOWDOWN = 4;
/**
 * Also part of the static copy's address, so part (b) must capture and scroll with the same value.
 */
const SCROLL_POSTS = Number(argument('posts') ?? 500);
/** px per frame: a steady fast scroll, 500 cards in about half a minute at 60 frames a second. */
const SCROLL_STEP = 200;

// ---------------------------------------------------------------- the built app on a tiny static server

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Static pages captured from the app, served at their own address beside it. */
const staticPages = new Map<string, string>();

/**
 * Answers from the captured pages first, then from files under `dist`, and with `index.html` for
 * everything else, so that a client-side route such as /dash opens the app.
 */
function serveApp(dist: string): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    // Looked up on each request, so a page captured after the server started is served at once.
    const captured = staticPages.get(url.pathname);
    if (captured !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(captured);
      return;
    }
    // Normalising resolves the `..` parts and the replace drops leading slashes, so that
    // '/assets/x.js' becomes a path relative to `dist`.
    let file = path.join(dist, path.normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, ''));
    // `throwIfNoEntry: false` turns a missing file into undefined instead of an exception.
    // Directories fail `isFile()`, so '/' ends at `index.html` as well.
    if (!file.startsWith(dist) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = path.join(dist, 'index.html');
    // The type follows the file finally chosen, not the address asked for: /dash has no extension
    // but goes out as text/html because `file` is `index.html` by now.
    response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one. The promise resolves only once the server listens,
  // which is what makes `server.address()` usable for building the base address.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------- the scripted service

const palette = ['#f6d331', '#34b3ad', '#ec3857', '#0d6efd', '#8e6cf1', '#ff8a3d', '#2fbf71'];
/**
 * Draws an SVG whose colours and circle depend only on the file name, so the app and its static
 * copy get the same picture for the same address, with no image files on disk.
 */
function picture(name: string, width = 800, height = 800): string {
  let hash = 0;
  // `>>> 0` cuts the hash to an unsigned 32-bit integer after each character, so the next
  // multiplication by 31 stays exact. For the name 'a' the hash is 97, which picks colour 97 % 7 =
  // 6.
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const a = palette[hash % palette.length];
  const b = palette[(hash >> 4) % palette.length];
  // Lies between 20 and 79, so the circle of radius 16 stays inside the 100-unit view box. Hash 97
  // gives 20 + 37 = 57.
  const cx = 20 + (hash % 60);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#g)"/><circle cx="${cx}" cy="38" r="16" fill="#fff" opacity=".35"/>
<path d="M0 78 Q 30 58 55 72 T 100 66 V100 H0z" fill="#fff" opacity=".28"/><path d="M0 88 Q 40 74 70 86 T 100 82 V100 H0z" fill="#000" opacity=".12"/></svg>`;
}

const firstNames = ['Ada', 'Lee', 'Maya', 'Rui', 'Noor', 'Kofi', 'Sana', 'Ivo'];
const lastNames = ['King', 'Chan', 'Rao', 'Sá', 'Haddad', 'Mensah', 'Ito', 'Novak'];
const titles = ['Sunrise run by the lake', 'First 10 km!', 'Sunday climbing', 'Meal prep for the week', 'Yoga in the park'];
const descriptions = [
  'Felt great this morning #running#morning',
  'Small steps every day #habits',
  'New personal best #fitness#climbing',
  'Simple and green #food',
];

function feedPosts(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const post_id = 5000 - i;
    const who = i % firstNames.length;
    const files = i % 3 === 1 ? [`run-${post_id}.jpg`, `lake-${post_id}.jpg`] : [`day-${post_id}.jpg`];
    return {
      post_id,
      user_id: 100 + who,
      firstname: firstNames[who],
      lastname: lastNames[who],
      profile_image: who % 3 === 0 ? '' : `member-${who}.jpg`,
      post_images: files,
      // The sizes the service stores beside the names, as the pictures served below are drawn.
      post_sizes: files.map(() => ({ width: 800, height: 800 })),
      post: files[0],
      name: `${firstNames[who]} ${lastNames[who]}`,
      title: titles[i % titles.length],
      description: descriptions[i % descriptions.length],
      createdDate: new Date(2024, 4, 20 - (i % 19), 9, 30).toISOString(),
    };
  });
}

interface Fakes {
  /**
   * Must stay newest first: the page cursor and the trophy both rely on index 0 being the top
   * card.
   */
  posts: ReturnType<typeof feedPosts>;
  /** Posts per feed page; unset answers every post in the first page. */
  pageSize?: number;
  /**
   * The like state of the first post alone, which is the only one the benchmark taps.
   * `/dash_post_like` flips it, and the likes and counts answers read it.
   */
  liked: boolean;
  /** While set, the answers to the trophy's reloads wait here until released. */
  held: Route[] | null;
}

async function scriptService(page: Page, fakes: Fakes) {
  const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  const counts = () =>
    fakes.posts.map((p, i) => ({
      post_id: p.post_id,
      like_count: i % 4 === 3 ? null : (i % 7) + (i === 0 && fakes.liked ? 1 : 0),
      comment_count: i % 5 === 4 ? null : i % 6,
    }));
  const likes = () => (fakes.liked ? [{ post_id: fakes.posts[0].post_id }] : []);
  await page.route('**/api/**', async (route) => {
    const pathname = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    const body = route.request().postDataJSON?.() ?? {};
    switch (pathname) {
      case '/dash_post': {
        const advertisements = [
          { id: 1, link: 'shop.example/summer', image_path: 'ads/summer.jpg', width: 800, height: 400, vtitle: 'Summer camp 2024', vbtitle: 'Join now' },
        ];
        if (fakes.pageSize === undefined) {
          return json(
            route,
            body.post_id === undefined
              ? { result: fakes.posts, lastPostId: fakes.posts.at(-1)?.post_id, advertisements, advertisement_pages: 2 }
              : { result: [], advertisements: [], advertisement_pages: 3 },
          );
        }
        const page = fakes.posts.filter((p) => body.post_id === undefined || p.post_id < body.post_id).slice(0, fakes.pageSize);
        return json(
          route,
          page.length > 0
            ? { result: page, lastPostId: page.at(-1)!.post_id, advertisements, advertisement_pages: 2 }
            : { result: [], advertisements: [], advertisement_pages: 3 },
        );
      }
      case '/login':
        return json(route, {
          id: 7,
          email: 'maya@example.org',
          userName: 'Maya',
          lastName: 'Fernandes',
          profile_pic: '',
          token: 'bench',
          device_mark: 'bench',
        });
      case '/dash_post_like':
        fakes.liked = !fakes.liked;
        return json(route, { liked: fakes.liked, like_count: 1 });
      case '/post_like_data':
      case '/dash_post_count':
        if (fakes.held) return void fakes.held.push(route);
        return json(route, pathname === '/post_like_data' ? likes() : counts());
      case '/profile_data':
        return json(route, [
          {
            id: 7,
            firstname: 'Maya',
            lastname: 'Fernandes',
            email: 'maya@example.org',
            profile_image: 'maya.jpg',
            designation: '',
            address: '',
            gender: '',
            bio: null,
          },
        ]);
      case '/updateDashboardScore':
        return json(route, { averageScore: 72.5, cat1: 80, cat2: 65, cat3: 72.5 });
      case '/announcement':
        return json(route, [{ id: 1, image: 'spring-fair.jpg', width: 800, height: 300 }]);
      case '/comment':
        return json(
          route,
          body.post_id === undefined
            ? []
            : [
                { id: 1, user_id: 7, post_id: body.post_id, firstname: 'Maya', lastname: 'Fernandes', comment: 'What a view! See you Sunday.', like_count: 3 },
                { id: 2, user_id: 101, post_id: body.post_id, firstname: 'Lee', lastname: 'Chan', comment: 'Great pace, keep it up', like_count: 1 },
                { id: 3, user_id: 104, post_id: body.post_id, firstname: 'Noor', lastname: 'Haddad', comment: 'Count me in next time', like_count: 0 },
              ],
        );
      case '/comment_like_data':
        return json(route, [{ comment_id: 2 }]);
      case '/follow_data':
        return json(route, [{ follow_user_id: 101 }]);
      case '/post_like_user':
        return json(route, [
          { user_id: 101, firstname: 'Lee', lastname: 'Chan', profile_image: 'member-1.jpg' },
          { user_id: 104, firstname: 'Noor', lastname: 'Haddad', profile_image: '' },
        ]);
      default:
        return json(route, { ok: true });
    }
  });
  await page.route('**/upload/**', (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    const announcement = route.request().url().includes('/announcement/');
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: picture(name, 800, announcement ? 300 : 800) });
  });
  await page.route('**/weblogin/**', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: picture('advert', 800, 400) }));
}

// In the page: when the trophy's answers arrive, read right before the app parses them.
const pageProbe = () => {
  // The wrapper below keeps a reference to this object. `trophyRedraws` therefore resets its
  // fields in place; putting a new object at `window.__marks` would cut the two apart.
  const marks = ((window as any).__marks = { answers: {} as Record<string, number> });
  const fetchAsIs = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchAsIs(...args);
    // `fetch` accepts a Request, a URL or a string; the last two both become plain text through
    // `String`.
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    const watched = ['/post_like_data', '/dash_post_count'].find((p) => url.endsWith(p));
    if (watched) {
      const text = response.text.bind(response);
      // Only `text()` is wrapped, so a body read in another way leaves no mark. The time is taken
      // once the body is complete and before the caller receives it, which keeps the app's parsing
      // inside the measured span.
      response.text = async () => {
        const body = await text();
        marks.answers[watched] = performance.now();
        return body;
      };
    }
    return response;
  };
};

// In the page: the first frame at which the first post is visible to the member: no loading veil over the page or
// the card, and the card's first picture loaded and decoded. The same probe runs on the app and on its static copy.
const visibleProbe = () => {
  const marks = ((window as any).__visible = { at: 0, shift: 0 });
  // How far the page moves under the member while it opens: the sum Lighthouse calls CLS (one window suffices here).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
      if (!entry.hadRecentInput) marks.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const card = document.querySelector('.post-card');
    const picture = card?.querySelector<HTMLImageElement>('img.post-picture');
    if (!card || !picture || document.querySelector('.page-loader') || card.querySelector('.post-veil') || !picture.complete || picture.naturalWidth === 0) {
      requestAnimationFrame(check);
      return;
    }
    picture.decode().then(
      () => requestAnimationFrame((frame) => (marks.at = frame)),
      () => requestAnimationFrame(check),
    );
  };
  requestAnimationFrame(check);
};

const signedIn = () => {
  const record = {
    user_loggedin: 'true',
    user_id: '7',
    email: 'maya@example.org',
    userName: 'Maya',
    Lastname: 'Fernandes',
    profile_pic: '',
    session_token: 'bench',
  };
  for (const [key, value] of Object.entries(record)) localStorage.setItem(`CapacitorStorage.${key}`, value);
};

async function openPhone(browser: Browser, base: string, fakes: Fakes, options: { slowdown?: number; noObserver?: boolean; signedOut?: boolean } = {}) {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  // tsx names the functions it compiles with a helper of its own; the page's copies of them need it too.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  if (!options.signedOut) await page.addInitScript(signedIn);
  await page.addInitScript(pageProbe);
  await page.addInitScript(visibleProbe);
  // Every card's media mounted at once: how the static copies are captured.
  if (options.noObserver) await page.addInitScript(() => void Reflect.deleteProperty(window, 'IntersectionObserver'));
  await scriptService(page, fakes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown ?? CPU_SLOWDOWN });
  return { context, page, cdp };
}

// ---------------------------------------------------------------- measurements

const median = (values: number[]) => {
  // Sorts a copy because `sort` works in place and the callers reuse their arrays. For 3, 1, 2, 10
  // the two middle values are 2 and 3, giving 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Nearest-rank percentile, without interpolation. Of 15 values it takes index 13, the second
 * largest; of 5 values index 4, so part (a) with its default five runs reports the slowest one.
 */
const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.9) - 1)];

/**
 * The app's dashboard as static HTML: drawn with every card's media mounted, every veil gone, then its markup and
 * stylesheets kept and every script dropped. Served at `address`.
 */
async function captureStatic(browser: Browser, base: string, postCount: number, address: string): Promise<void> {
  // No page size, so all cards arrive in one answer, and no IntersectionObserver, so nothing waits
  // for scrolling. The capture isn't timed and runs at full speed.
  const { context, page } = await openPhone(browser, base, { posts: feedPosts(postCount), liked: false, held: null }, { slowdown: 1, noObserver: true });
  await page.goto('/dash');
  // The card count must be reached first: before any card exists there may be no card veil either,
  // and the next wait could end too early.
  await page.waitForFunction((n) => document.querySelectorAll('.post-card').length === n, postCount, { timeout: 120_000 });
  await page.waitForFunction(() => !document.querySelector('.page-loader, .post-veil'), undefined, { timeout: 60_000 });
  // `outerHTML` leaves out the doctype; without it the copy would be laid out in quirks mode and
  // no longer be comparable.
  const html = await page.evaluate(() => `<!doctype html>${document.documentElement.outerHTML}`);
  await context.close();
  // With scripts and module preloads removed, the copy neither runs nor downloads app code. The
  // probes still work there, because Playwright injects them into every page.
  staticPages.set(address, html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link[^>]*rel="modulepreload"[^>]*>/g, ''));
}

/** How long the page is watched for shifts once its first post is visible: every picture above it is in by then. */
const SETTLE_MS = 2000;

/** Opening `address` until the first post is visible, in ms from the start of navigation, and how far the page shifted by then and until it settled. */
async function firstVisible(browser: Browser, base: string, address: string): Promise<{ at: number; shift: number }> {
  const { context, page } = await openPhone(browser, base, { posts: feedPosts(10), liked: false, held: null });
  await page.goto(address);
  await page.waitForFunction(() => (window as any).__visible.at > 0, undefined, { timeout: 60_000 });
  return openedFigures(page, context, 0);
}

/** Once the first post is visible: when it was, from `since`, and how far the page shifted until it settled. */
async function openedFigures(page: Page, context: BrowserContext, since: number): Promise<{ at: number; shift: number }> {
  const at = (await page.evaluate(() => (window as any).__visible.at as number)) - since;
  await page.waitForTimeout(SETTLE_MS);
  const shift = await page.evaluate(() => (window as any).__visible.shift as number);
  await context.close();
  return { at, shift };
}

/**
 * From the member's tap on Login, the start-up veil long gone, until the dashboard's first post is visible: what a
 * member waits for after signing in. In ms, with how far the page shifted by then and until it settled.
 */
async function afterSignInTap(browser: Browser, base: string): Promise<{ at: number; shift: number }> {
  const { context, page } = await openPhone(browser, base, { posts: feedPosts(10), liked: false, held: null }, { signedOut: true });
  await page.goto('/');
  await page.waitForFunction(() => !document.querySelector('.page-loader') && document.querySelector('button[type="submit"]'), undefined, { timeout: 60_000 });
  await page.getByPlaceholder('Email').fill('maya@example.org');
  await page.getByPlaceholder('Password').fill('Velmora@2026');
  await page.evaluate(() => {
    const marks = (window as any).__visible;
    marks.shift = 0;
    document.addEventListener('touchstart', () => (marks.tap ??= performance.now()), { capture: true });
  });
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.waitForFunction(() => (window as any).__visible.at > 0, undefined, { timeout: 60_000 });
  return openedFigures(page, context, await page.evaluate(() => (window as any).__visible.tap as number));
}

interface ScrollFigures {
  frames: number;
  /**
   * Missed frame slots at an assumed 60 frames a second, worked out from the gaps between
   * animation frames.
   */
  dropped: number;
  longTasks: number;
  longTaskMs: number;
  /**
   * Read after a forced garbage collection, so it shows what the page still holds rather than
   * leftovers of the scroll.
   */
  heapMB: number;
  listeners: number;
  nodes: number;
  seconds: number;
}

/**
 * Scrolls `address` from top to bottom, `STEP` px a frame, until `postCount` cards are in and the page's end is
 * reached (the app pages in as it goes); then collects garbage and reads the page's figures.
 */
async function scrollThrough(browser: Browser, base: string, address: string, postCount: number): Promise<ScrollFigures> {
  // With pages of ten, the app has to fetch and draw while it scrolls; the static copy has every
  // card from the start.
  const { context, page, cdp } = await openPhone(browser, base, { posts: feedPosts(postCount), pageSize: 10, liked: false, held: null });
  await page.goto(address);
  // Start-up belongs to part (a), so scrolling starts only once the first post is visible.
  await page.waitForFunction(() => (window as any).__visible.at > 0, undefined, { timeout: 60_000 });
  const run = await page.evaluate(
    ({ target, step }) =>
      new Promise<{ deltas: number[]; longTasks: number[]; ms: number }>((resolve) => {
        const deltas: number[] = [];
        const longTasks: number[] = [];
        // The browser reports tasks longer than 50 ms here. Entries from before this point aren't
        // requested, so start-up work stays out of the figures.
        const watcher = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
        watcher.observe({ type: 'longtask' });
        let started = 0;
        let last = 0;
        const frame = (time: number) => {
          deltas.push(time - last);
          last = time;
          const scroller = document.scrollingElement ?? document.documentElement;
          // Scroll positions can be fractional, so the last 2 px count as the end.
          const atEnd = scroller.scrollTop + window.innerHeight >= scroller.scrollHeight - 2;
          // Being at the end isn't enough, since the app may still be waiting for its next page;
          // the card count must be reached too. After 240 seconds the run ends with what it has,
          // and the caller prints a note if cards are missing.
          if ((atEnd && document.querySelectorAll('.post-card').length >= target) || time - started > 240_000) {
            watcher.disconnect();
            resolve({ deltas, longTasks, ms: time - started });
            return;
          }
          window.scrollBy(0, step);
          requestAnimationFrame(frame);
        };
        // This extra frame only sets the clock. Without it the first gap would be counted from 0
        // and show up as a huge number of dropped frames.
        requestAnimationFrame((time) => {
          started = last = time;
          requestAnimationFrame(frame);
        });
      }),
    { target: postCount, step: SCROLL_STEP },
  );
  await cdp.send('Performance.enable');
  // Must come before the metrics are read, and both before the context closes.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const cards = await page.locator('.post-card').count();
  await context.close();
  if (cards < postCount) console.log(`note: ${address} had ${cards} of ${postCount} cards when the scroll stopped`);
  // A gap is rounded to whole slots and one is taken off: 50 ms is three slots, so two frames were
  // dropped, while 17 ms gives none. The `Math.max` keeps a very short gap from counting as minus
  // one.
  const frameMs = 1000 / 60;
  return {
    frames: run.deltas.length,
    dropped: run.deltas.reduce((sum, delta) => sum + Math.max(0, Math.round(delta / frameMs) - 1), 0),
    longTasks: run.longTasks.length,
    longTaskMs: run.longTasks.reduce((sum, d) => sum + d, 0),
    heapMB: metric('JSHeapUsedSize') / 1e6,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    seconds: run.ms / 1000,
  };
}

/** The dashboard's first pages hold this many posts when a trophy is tapped. */
const SHOWN_POSTS = 100;

/**
 * The counts answer in a club of `postCount` posts, as the service sends it to a screen holding its newest `shown`
 * (every post when it names no oldest post), parsed in the page at the CPU slowdown.
 */
async function countsParse(cdpPage: { page: Page }, postCount: number, shown = postCount): Promise<{ rawMB: number; gzipKB: number; parseMs: number[] }> {
  const count = Math.min(postCount, shown);
  const text = JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      post_id: 200_000 - i,
      like_count: i % 4 === 3 ? null : (i * 7) % 40,
      comment_count: i % 5 === 4 ? null : (i * 3) % 25,
    })),
  );
  const parseMs = await cdpPage.page.evaluate(
    ({ body, runs, count }) => {
      // Small answers are parsed many times over and timed together, above the page clock's resolution.
      const repeat = Math.max(1, Math.round(200_000 / count));
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        for (let i = 0; i < repeat; i++) if ((JSON.parse(body) as unknown[]).length !== count) throw new Error('not parsed whole');
        times.push((performance.now() - started) / repeat);
      }
      return times;
    },
    { body: text, runs: 5, count },
  );
  return { rawMB: text.length / 1e6, gzipKB: gzipSync(text).length / 1000, parseMs };
}

/** Taps the first card's trophy, holds both reload answers, releases them together and times the redraw. */
async function trophyRedraws(browser: Browser, base: string, postCount: number): Promise<{ mutation: number[]; frame: number[] }> {
  const fakes: Fakes = { posts: feedPosts(postCount), liked: false, held: null };
  const { context, page } = await openPhone(browser, base, fakes);
  await page.goto('/dash');
  await page.waitForFunction((n) => document.querySelectorAll('.post-card').length === n, postCount, { timeout: 120_000 });
  await page.waitForFunction(() => document.querySelector('.like-count-button, .like-count-none'));
  const trophy = page.locator('.post-card').first().locator('.trophy-button');
  await trophy.scrollIntoViewIfNeeded();
  const mutation: number[] = [];
  const frame: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const before = await trophy.getAttribute('aria-pressed');
    await page.evaluate(() => {
      const marks = (window as any).__marks;
      marks.answers = {};
      marks.redrawn = 0;
      marks.painted = 0;
      const button = document.querySelector('.post-card .trophy-button')!;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        marks.redrawn = performance.now();
        requestAnimationFrame(() => (marks.painted = performance.now()));
      });
      observer.observe(button, { attributes: true, attributeFilter: ['aria-pressed'] });
    });
    fakes.held = [];
    await trophy.click();
    while (fakes.held.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    const held = fakes.held;
    fakes.held = null;
    const likes = fakes.liked ? [{ post_id: fakes.posts[0].post_id }] : [];
    await Promise.all(
      held.map((route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(
            route.request().url().endsWith('/post_like_data')
              ? likes
              : fakes.posts.map((p, i) => ({ post_id: p.post_id, like_count: i + (fakes.liked && i === 0 ? 1 : 0), comment_count: i % 6 })),
          ),
        }),
      ),
    );
    await page.waitForFunction(() => (window as any).__marks.painted > 0);
    const marks = await page.evaluate(() => (window as any).__marks);
    const arrived = Math.min(...(Object.values(marks.answers) as number[]));
    mutation.push(marks.redrawn - arrived);
    frame.push(marks.painted - arrived);
    if ((await trophy.getAttribute('aria-pressed')) === before) throw new Error('the trophy did not flip');
    await page.waitForTimeout(250); // past the like limiter's window
  }
  await context.close();
  return { mutation, frame };
}

async function screenshots(browser: Browser, base: string, folder: string) {
  mkdirSync(folder, { recursive: true });
  const fakes: Fakes = { posts: feedPosts(12), liked: false, held: null };
  const { context, page } = await openPhone(browser, base, fakes);
  await page.goto('/dash');
  await page.waitForSelector('.post-card');
  await page.waitForFunction(() => !document.querySelector('.post-veil'));
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(folder, 'dashboard.png') });
  await page.evaluate(() => window.scrollTo(0, 640));
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(folder, 'dashboard-feed.png') });
  await page.evaluate(() => window.scrollTo(0, 1900));
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(folder, 'dashboard-advert.png') });
  await page.locator('.post-card').nth(1).scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page
    .locator('.post-card')
    .nth(1)
    .screenshot({ path: path.join(folder, 'card-two-slides.png') });
  await page.locator('.post-card').first().locator('.chat-button').click();
  await page.waitForSelector('.comment-item');
  await page.waitForTimeout(500);
  const own = page.locator('.comment-hold').first();
  const box = (await own.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(1300);
  await page.mouse.up();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(folder, 'comment-thread.png') });
  await page.locator('.dialog-close').last().click();
  await page.locator('.post-card').first().locator('.like-count-button').click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(folder, 'likers.png') });
  await context.close();
  console.log(`Screenshots in ${folder}`);
}

// ---------------------------------------------------------------- run

const row = (values: number[]) => ({ median: +median(values).toFixed(1), p90: +p90(values).toFixed(1), runs: values.length });
/**
 * Handles a baseline of zero, which dropped frames can well have: 6 against 4 gives 1.50x, 6
 * against 0 gives inf, and 0 against 0 counts as equal.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'inf' : '1.00x');

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('No Chromium found (set CHROMIUM_PATH): the feed screen benchmark did not run.');
  process.exit(0);
}
buildAppIfStale();
const server = await serveApp(path.join(root, 'app/dist'));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  if (SHOTS) {
    await screenshots(browser, base, path.resolve(SHOTS));
  } else {
    console.log(`Feed screen in Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 390 x 844; ${RUNS} runs each, times in ms`);

    await captureStatic(browser, base, 10, '/static/feed-10.html');
    if (ONLY.includes('b')) await captureStatic(browser, base, SCROLL_POSTS, `/static/feed-${SCROLL_POSTS}.html`);
  }
  if (!SHOTS && ONLY.includes('a')) {
    const staticTen: Array<{ at: number; shift: number }> = [];
    const dash: Array<{ at: number; shift: number }> = [];
    const tapped: Array<{ at: number; shift: number }> = [];
    for (let run = 0; run < Math.max(5, Math.ceil(RUNS / 3)); run++) {
      staticTen.push(await firstVisible(browser, base, '/static/feed-10.html'));
      dash.push(await firstVisible(browser, base, '/dash'));
      tapped.push(await afterSignInTap(browser, base));
    }
    const at = (runs: typeof dash) => runs.map((r) => r.at);
    const shift = (runs: typeof dash) => +Math.max(...runs.map((r) => r.shift)).toFixed(3);
    console.log(`\n(a) first post visible (no veil, picture decoded), ms from navigation; layout shift until ${SETTLE_MS} ms after, the worst run`);
    console.table([
      { measure: 'same ten cards as static HTML (baseline)', ...row(at(staticTen)), 'layout shift': shift(staticTen) },
      { measure: 'dashboard opened signed in', ...row(at(dash)), 'layout shift': shift(dash) },
      { measure: 'dashboard after the sign-in tap (from the tap)', ...row(at(tapped)), 'layout shift': shift(tapped) },
    ]);
    console.log(
      `opened / static: ${ratio(median(at(dash)), median(at(staticTen)))} (the layout's 1000 ms start-up veil included); ` +
        `after the tap / static: ${ratio(median(at(tapped)), median(at(staticTen)))} (goal <= 1.3x); layout shift goal <= 0.1`,
    );
  }
  if (!SHOTS && ONLY.includes('b')) {
    const still = await scrollThrough(browser, base, `/static/feed-${SCROLL_POSTS}.html`, SCROLL_POSTS);
    const app = await scrollThrough(browser, base, '/dash', SCROLL_POSTS);
    console.log(`\n(b) scrolling ${SCROLL_POSTS} posts, ${SCROLL_STEP} px a frame, figures after a garbage collection`);
    const scrollRow = (what: string, f: ScrollFigures) => ({
      measure: what,
      frames: f.frames,
      'dropped frames': f.dropped,
      'long tasks': f.longTasks,
      'long task ms': Math.round(f.longTaskMs),
      'JS heap MB': +f.heapMB.toFixed(1),
      listeners: f.listeners,
      'DOM nodes': f.nodes,
      s: +f.seconds.toFixed(1),
    });
    console.table([scrollRow('same cards as static HTML (baseline)', still), scrollRow('dashboard', app)]);
    console.log(
      `dashboard / static: dropped frames ${ratio(app.dropped, still.dropped)} (goal <= 1.5x), JS heap ${app.heapMB.toFixed(1)} MB (goal <= 8 MB), ` +
        `listeners ${app.listeners} (goal <= 1000), long task ms ${ratio(app.longTaskMs, still.longTaskMs)}`,
    );
  }
  if (!SHOTS && ONLY.includes('c')) {
    const parsePage = await openPhone(browser, base, { posts: [], liked: false, held: null });
    await parsePage.page.goto('/static/feed-10.html');
    const sizes = [1_000, 20_000, 200_000];
    type Parsed = Awaited<ReturnType<typeof countsParse>>;
    const parsed: Array<{ size: number; shown: Parsed; whole: Parsed }> = [];
    for (const size of sizes) parsed.push({ size, shown: await countsParse(parsePage, size, SHOWN_POSTS), whole: await countsParse(parsePage, size) });
    await parsePage.context.close();
    console.log(`\n(c) the counts answer (/dash_post_count) parsed in the page: the dashboard's, holding its first ${SHOWN_POSTS} posts, and the whole list`);
    console.table(
      parsed.map((p) => ({
        posts: p.size.toLocaleString('en'),
        'dashboard gzip KB': +p.shown.gzipKB.toFixed(1),
        'dashboard parse ms': +median(p.shown.parseMs).toFixed(2),
        'whole list raw MB': +p.whole.rawMB.toFixed(2),
        'whole list gzip KB': +p.whole.gzipKB.toFixed(1),
        'whole list parse ms': +median(p.whole.parseMs).toFixed(1),
        'whole vs 1k posts': ratio(median(p.whole.parseMs), median(parsed[0].whole.parseMs)),
      })),
    );
    console.log("(goal: the dashboard's answer at most 50 KB gzip at any size)");
  }
  if (!SHOTS && ONLY.includes('d')) {
    const small = await trophyRedraws(browser, base, 10);
    const large = await trophyRedraws(browser, base, 1000);
    console.log("\n(d) a trophy's answers until the icon is redrawn");
    console.table([
      { measure: 'answers -> trophy redrawn, 10 posts (baseline)', ...row(small.mutation) },
      { measure: 'answers -> trophy redrawn, 1,000 posts', ...row(large.mutation) },
      { measure: 'answers -> next frame, 10 posts (baseline)', ...row(small.frame) },
      { measure: 'answers -> next frame, 1,000 posts', ...row(large.frame) },
    ]);
    console.log(`1,000 posts / 10 posts (redrawn): ${ratio(median(large.mutation), median(small.mutation))}`);
  }
} finally {
  await browser.close();
  server.close();
}
