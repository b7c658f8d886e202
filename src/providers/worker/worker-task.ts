/**
 * What a worker task posts as it goes: a log line (as text), a stage reached, its result, its
 * failure, or its heartbeat (the worker is alive).
 */
export type TaskMessage<Stage extends string, Result> =
  { log: string } | { stage: Stage } | { done: Result } | { failed: string } | { alive: true };

/** How often a worker says it is alive, from the moment its script runs until it is ended. */
export const HEARTBEAT_MS = 1000;

/** The little of a Worker a task uses. */
export interface TaskWorker<Request, Message> {
  onmessage: ((event: MessageEvent<Message>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: Request): void;
  terminate(): void;
}

/** A value as one line of text, the way the console would show it. */
export const logText = (value: unknown) =>
  value instanceof Error ? `${value.name}: ${value.message}` : typeof value === 'string' ? value : String(value);

/**
 * Runs one request in a fresh worker and gives its result; null when `start` has no worker to give.
 * The worker is started at once, so that its code loads while the request is still being made.
 * Fails when the worker cannot be created, cannot load, reports a failure or posts what cannot be read.
 * With `silence`, it also fails when the worker has posted nothing (not even its heartbeat) for
 * that many milliseconds: a worker that never loads its script, or is killed, says nothing.
 * Its log lines are written once it has ended, so that a worker failing half-way leaves none of
 * its own beside those of the main thread's run that takes over.
 */
export function runInWorker<Request, Stage extends string, Result>(
  start: () => TaskWorker<Request, TaskMessage<Stage, Result>> | null,
  request: Request | Promise<Request>,
  onStage: (stage: Stage) => void,
  silence?: number,
): Promise<Result | null> {
  let worker: TaskWorker<Request, TaskMessage<Stage, Result>> | null;
  try {
    worker = start();
  } catch (error) {
    return Promise.reject(error);
  }
  if (!worker) return Promise.resolve(null);
  const started = worker;
  const held: string[] = [];
  return new Promise<Result>((resolve, reject) => {
    let heard = false;
    let ended = false;
    let watch: ReturnType<typeof setTimeout> | undefined;
    // Each message gives the worker another `silence` to post the next one.
    const listen = () => {
      if (silence === undefined || ended) return;
      clearTimeout(watch);
      watch = setTimeout(
        () => fail(new Error(`the worker ${heard ? 'stopped answering' : 'did not answer'} within ${silence} ms`)),
        silence,
      );
    };
    const end = () => {
      ended = true;
      clearTimeout(watch);
      started.terminate();
    };
    const fail = (reason: Error) => {
      end();
      reject(reason);
    };
    started.onmessage = ({ data }) => {
      if (ended) return;
      heard = true;
      listen();
      if ('alive' in data) return;
      if ('failed' in data) return fail(new Error(data.failed));
      if ('stage' in data) return onStage(data.stage);
      if ('log' in data) return void held.push(data.log);
      end();
      for (const line of held) console.log(line);
      resolve(data.done);
    };
    started.onerror = (event) => {
      event.preventDefault();
      fail(new Error((event as ErrorEvent).message || 'the worker could not run'));
    };
    started.onmessageerror = () => fail(new Error('a message of the worker could not be read'));
    listen();
    Promise.resolve(request).then((made) => {
      if (!ended) started.postMessage(made);
    }, fail);
  });
}

/** The worker side: runs each request posted to this worker and posts its messages back. */
export function serveInWorker<Request, Stage extends string, Result>(
  run: (request: Request, post: (message: TaskMessage<Stage, Result>) => void) => Promise<void>,
): void {
  // The app's program is typed for the page: only what a worker's global scope offers is used.
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<Request>) => void) | null;
    postMessage(message: TaskMessage<Stage, Result>): void;
  };
  const beat = () => scope.postMessage({ alive: true });
  beat();
  setInterval(beat, HEARTBEAT_MS);
  scope.onmessage = (event) => {
    run(event.data, (message) => scope.postMessage(message)).catch((error: unknown) =>
      scope.postMessage({ failed: logText(error) }),
    );
  };
}
