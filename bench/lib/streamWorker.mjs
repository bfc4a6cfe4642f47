// One thread of the notifications bench's readers (plain JavaScript: worker threads start without the TypeScript
// loader, so the app's event parser cannot come along). It opens its share of the members' streams as the app does
// (fetch, the session in the header), reports once each has said the unread count, then reports every trophy event
// the moment its bytes are read: author, post, giver and the time on the clock every thread of the process shares.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { base, members } = workerData;
const now = () => performance.timeOrigin + performance.now();
const aborts = [];
let heard = [];
let opened = 0;
let ready = 0;

/** The `message` and `unread` events complete in `text`; what is left is the start of one still arriving. */
function read(text, member) {
  const blocks = text.split('\n\n');
  const rest = blocks.pop();
  for (const block of blocks) {
    const lines = block.split('\n');
    const kind =
      lines
        .find((l) => l.startsWith('event:'))
        ?.slice(6)
        .trim() ?? 'message';
    const data = lines
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5).trim())
      .join('\n');
    if (!data) continue;
    if (kind === 'unread' && !member.ready) {
      member.ready = true;
      if (++ready === members.length) parentPort.postMessage({ open: opened });
    } else if (kind === 'message') {
      const n = JSON.parse(data);
      heard.push({ author: member.id, post: n.post_id, actor: n.actor_id, at: now() });
    }
  }
  return rest;
}

// Each stream reads until the bench stops it.
void Promise.all(
  members.map(async (member) => {
    const abort = new AbortController();
    aborts.push(abort);
    const response = await fetch(`${base}/api/notifications_stream`, {
      headers: { accept: 'text/event-stream', authorization: `Bearer ${member.token}` },
      signal: abort.signal,
    });
    if (response.status === 200) opened++;
    const decoder = new TextDecoder();
    let rest = '';
    try {
      for await (const chunk of response.body) rest = read(rest + decoder.decode(chunk, { stream: true }), member);
    } catch {
      // Closed at the end.
    }
  }),
).catch((error) => parentPort.postMessage({ error: String(error) }));

const report = setInterval(() => {
  if (!heard.length) return;
  parentPort.postMessage({ arrivals: heard });
  heard = [];
}, 20);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(report);
  aborts.forEach((a) => a.abort());
});
