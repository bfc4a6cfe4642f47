import pino from 'pino';

/**
 * The service's log on standard output, written off the event loop's turn: a request's line is buffered and goes
 * out in a write of its own once the answer has left. Each write holds whole lines and at most PIPE_BUF bytes, so
 * the processes of one club sharing a standard output never mix their lines. pino writes what is still buffered
 * when the process ends, by a stop or a fatal error.
 */
export const standardOutputLog = () => pino.destination({ dest: 1, sync: false, maxWrite: 4096 });
