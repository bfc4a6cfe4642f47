/** What a job's worker posts back: the answer, or why the work failed. */
export type WorkerReply<Answer> = { ok: true; answer: Answer } | { ok: false; message: string };

/** Workers and OffscreenCanvas together: an old web view has neither or only the first. */
export const canWork = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

/**
 * Sends one request to a fresh worker and ends the worker once it answers. A worker that cannot start (an old web
 * view, a blocked script) leaves the request to `onPage`; work that fails on the worker rejects.
 */
export function runOnWorker<Request, Answer>(start: () => Worker, request: Request, onPage: (request: Request) => Promise<Answer>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const worker = start();
    const settle = (done: () => void) => {
      worker.terminate();
      done();
    };
    worker.onmessage = ({ data }: MessageEvent<WorkerReply<Answer>>) => settle(() => (data.ok ? resolve(data.answer) : reject(new Error(data.message))));
    worker.onerror = (event) => {
      event.preventDefault();
      settle(() => void onPage(request).then(resolve, reject));
    };
    worker.postMessage(request);
  });
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(reply: WorkerReply<unknown>, transfer?: Transferable[]): void;
};

/** The worker's side: answers each request with `work`, handing over what `transfer` names instead of copying it. */
export function serveOnWorker<Request, Answer>(work: (request: Request) => Promise<Answer>, transfer: (answer: Answer) => Transferable[] = () => []) {
  scope.onmessage = ({ data }: MessageEvent<Request>) => {
    work(data).then(
      (answer) => scope.postMessage({ ok: true, answer }, transfer(answer)),
      (error: unknown) => scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
  };
}
