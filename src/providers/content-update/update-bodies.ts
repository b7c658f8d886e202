import { decodePayload } from '../database/payload';
import { UpdateRefused } from './update-rules';

/**
 * Every descriptor body of an update's content.json decrypted and parsed before the update is
 * refilled and switched in: one that does not read refuses the update (another passphrase behind
 * a matching version.json would otherwise blank every descriptor).
 */
export async function checkUpdateBodies(text: string, passphrase: string): Promise<void> {
  let records: unknown;
  try {
    records = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new UpdateRefused('content.json: not JSON');
  }
  if (!Array.isArray(records)) throw new UpdateRefused('content.json: not a JSON array');
  const failures = await Promise.all(
    records.map((record: unknown, i) =>
      decodePayload(record as { total_data?: unknown }, passphrase, { nullIsEmpty: true }).then(
        () => null,
        (err: unknown) => ({ i, record: record as { chapter_id?: unknown } | null, err }),
      ),
    ),
  );
  const first = failures.find((failure) => failure !== null);
  if (!first) return;
  const chapter = first.record?.chapter_id;
  const which = `record ${first.i}${typeof chapter === 'number' ? ` (chapter_id ${chapter})` : ''}`;
  const why = first.err instanceof Error ? first.err.message.toLowerCase() : String(first.err);
  throw new UpdateRefused(`content.json: ${which}: ${why}`);
}
