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

/** Where the heavy part of a refill ran. */
export type RefillPlace = 'worker' | 'main thread';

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

  /** The request may still be in the making (the files being read): the worker starts meanwhile. */
  async run(
    request: RefillRequest | Promise<RefillRequest>,
    onStage: (stage: 'filling') => void,
  ): Promise<RefillOutcome> {
    try {
      const outcome = await runInWorker(this.startWorker, request, onStage);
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
