import { Injectable, InjectionToken, inject } from '@angular/core';
import { INDEXED_DB } from '../content-db';
import { RefillMessage, RefillOutcome, RefillRequest, runRefillWork } from './refill-work';

/** What the worker posts: the work's own messages, or its failure. */
export type WorkerMessage = RefillMessage | { failed: string };

/** The little of a Worker the refill uses. */
export interface RefillWorker {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: RefillRequest): void;
  terminate(): void;
}

/** Starts the refill's worker; null where the platform has none (the work then runs on the main thread). */
export const REFILL_WORKER = new InjectionToken<() => RefillWorker | null>('RefillWorker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : (new Worker(new URL('./refill.worker', import.meta.url), { type: 'module' }) as unknown as RefillWorker),
});

/** Where the heavy part of a refill ran. */
export type RefillPlace = 'worker' | 'main thread';

type OnStage = (stage: 'filling') => void;

/**
 * Runs the heavy part of a refill (checks, decryption, parsing, the writes) in a worker, or on the
 * main thread where there is no worker or it fails: the same work, the same log lines, the same outcome.
 */
@Injectable({ providedIn: 'root' })
export class RefillRunner {
  private readonly startWorker = inject(REFILL_WORKER);
  private readonly engine = inject(INDEXED_DB);
  /** Where the last run went. */
  lastPlace: RefillPlace | undefined;

  async run(request: RefillRequest, onStage: OnStage): Promise<RefillOutcome> {
    try {
      const outcome = await this.inWorker(request, onStage);
      if (outcome) {
        this.lastPlace = 'worker';
        return outcome;
      }
    } catch (error) {
      console.log('Content refill worker failed, refilling on the main thread:', error);
    }
    this.lastPlace = 'main thread';
    let outcome: RefillOutcome | undefined;
    await runRefillWork(request, (message) => this.take(message, onStage, (o) => (outcome = o)), this.engine);
    if (!outcome) throw new Error('The refill ended without an outcome');
    return outcome;
  }

  private take(message: RefillMessage, onStage: OnStage, done: (outcome: RefillOutcome) => void): void {
    if ('log' in message) console.log(message.log);
    else if ('stage' in message) onStage(message.stage);
    else done(message.done);
  }

  /**
   * The outcome from a worker; null when there is none to start. Its log lines are written once it
   * has ended: a worker that fails half-way leaves no line of its own beside the main thread's.
   */
  private inWorker(request: RefillRequest, onStage: OnStage): Promise<RefillOutcome | null> {
    let worker: RefillWorker | null;
    try {
      worker = this.startWorker();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!worker) return Promise.resolve(null);
    const started = worker;
    const held: RefillMessage[] = [];
    return new Promise<RefillOutcome>((resolve, reject) => {
      const fail = (reason: Error) => {
        started.terminate();
        reject(reason);
      };
      started.onmessage = ({ data }) => {
        if ('failed' in data) return fail(new Error(data.failed));
        if ('stage' in data) return onStage(data.stage);
        if ('log' in data) return void held.push(data);
        started.terminate();
        for (const message of held) this.take(message, onStage, () => undefined);
        resolve(data.done);
      };
      started.onerror = (event) => {
        event.preventDefault();
        fail(new Error((event as ErrorEvent).message || 'the worker could not run'));
      };
      started.onmessageerror = () => fail(new Error('a message of the worker could not be read'));
      started.postMessage(request);
    });
  }
}
