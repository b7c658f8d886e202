import { Injectable, InjectionToken, inject } from '@angular/core';
import { TaskWorker, runInWorker } from '../../worker/worker-task';
import { INDEXED_DB } from '../content-db';
import { RefillMessage, RefillOutcome, RefillRequest, runRefillWork } from './refill-work';

/** The refill's worker, as the runner uses it. */
export type RefillWorker = TaskWorker<RefillRequest, RefillMessage>;

/** Starts the refill's worker; null where the platform has none (the work then runs on the main thread). */
export const REFILL_WORKER = new InjectionToken<() => RefillWorker | null>('RefillWorker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : (new Worker(new URL('./refill.worker', import.meta.url), { type: 'module' }) as unknown as RefillWorker),
});

/**
 * How long the refill's worker may stay silent (no heartbeat, no message) before it is given up
 * and the main thread does the work: its script never loaded, or it was killed (for memory).
 */
export const REFILL_WORKER_SILENCE = new InjectionToken<number>('RefillWorkerSilence');
const REFILL_WORKER_SILENCE_MS = 8000;

/** Where the heavy part of a refill ran. */
export type RefillPlace = 'worker' | 'main thread';

/**
 * Runs the heavy part of a refill (checks, decryption, parsing, the writes) in a worker, or on the
 * main thread where there is no worker, it fails or it falls silent: the same work, the same log
 * lines, the same outcome.
 */
@Injectable({ providedIn: 'root' })
export class RefillRunner {
  private readonly startWorker = inject(REFILL_WORKER);
  private readonly engine = inject(INDEXED_DB);
  private readonly silence = inject(REFILL_WORKER_SILENCE, { optional: true }) ?? REFILL_WORKER_SILENCE_MS;
  /** Where the last run went. */
  lastPlace: RefillPlace | undefined;

  /** The request may still be in the making (the files being read): the worker starts meanwhile. */
  async run(
    request: RefillRequest | Promise<RefillRequest>,
    onStage: (stage: 'filling') => void,
  ): Promise<RefillOutcome> {
    try {
      const outcome = await runInWorker(this.startWorker, request, onStage, this.silence);
      if (outcome) {
        this.lastPlace = 'worker';
        return outcome;
      }
    } catch (error) {
      console.log('Content refill worker failed, refilling on the main thread:', error);
    }
    this.lastPlace = 'main thread';
    let outcome: RefillOutcome | undefined;
    const take = (message: RefillMessage) => {
      if ('log' in message) console.log(message.log);
      else if ('stage' in message) onStage(message.stage);
      else if ('done' in message) outcome = message.done;
    };
    await runRefillWork(await request, take, this.engine, true);
    if (!outcome) throw new Error('The refill ended without an outcome');
    return outcome;
  }
}
