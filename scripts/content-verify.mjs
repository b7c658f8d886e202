#!/usr/bin/env node
// Decrypts every protected text of public/assets/data with the OpenSSL CLI (node:crypto when
// openssl is missing) and compares the result with what content/ says. Exits 1 on any difference.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';
import {
  ASSET_FILES,
  chapterRecords,
  contentHash,
  contentRecordsInOrder,
  fileEntryProblem,
  indexEntries,
  payloadText,
} from './lib-content/assets.mjs';
import { decryptProtectedText, saltOf } from './lib-content/protected-text.mjs';
import { ROOT, readPassphrase } from './lib-content/settings.mjs';
import { loadSources } from './lib-content/sources.mjs';

const dataDir = join(ROOT, 'public', 'assets', 'data');
/**
 * Names the variable that carries the passphrase to openssl; it is set only in the child's
 * environment.
 */
const PASS_VAR = 'RESPILEX_VERIFY_PASSPHRASE';
/**
 * A text without this prefix is reported as not protected, before any salt is read or decryption
 * tried.
 */
const HEADER = 'U2FsdGVkX1';

function opensslAvailable() {
  const probe = spawnSync('openssl', ['version'], { encoding: 'utf8' });
  // When openssl cannot be started, spawnSync returns a null status instead of throwing, so this
  // gives false and node:crypto is used.
  return probe.status === 0;
}

/** Decrypts with the CLI; the passphrase goes through the environment, never the command line. */
function opensslDecrypt(text, passphrase) {
  // -a -A reads the base64 as one single line. Output beyond maxBuffer would end the child without
  // status 0, so the limit is set far above Node's default. No encoding is given, which keeps
  // stdout as raw bytes.
  const run = spawnSync(
    'openssl',
    ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `env:${PASS_VAR}`],
    {
      input: text,
      env: { ...process.env, [PASS_VAR]: passphrase },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The message takes the first stderr line that is not one of openssl's key derivation warnings,
  // or the exit status when no such line is left.
  if (run.status !== 0)
    throw new Error(
      `openssl failed: ${
        run.stderr
          .toString()
          .split('\n')
          .find((l) => l && !/deprecated|iter or -pbkdf2/i.test(l)) ?? run.status
      }`,
    );
  // A wrong passphrase can by chance leave valid padding and garbage bytes; fatal makes invalid
  // UTF-8 throw instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(run.stdout);
}

/** Every file the files map names must be there with that hash, and the four content files must be named. */
function fileHashProblems(files, dir) {
  // typeof gives 'object' for null and for arrays too, hence the separate tests.
  if (files === null || typeof files !== 'object' || Array.isArray(files)) {
    return ['version.json: no files map (npm run content:version)'];
  }
  // Names missing from the map are found here; the loop below checks the names it does have,
  // pictures included.
  const problems = ASSET_FILES.filter((name) => !(name in files)).map(
    (name) => `version.json: files has no hash for ${name} (npm run content:version)`,
  );
  for (const [name, expected] of Object.entries(files)) {
    let bytes;
    try {
      bytes = readFileSync(join(dir, name));
    } catch {
      // Recorded rather than thrown, so the remaining files are still checked.
      problems.push(`version.json: files names ${name}, which is not there`);
      continue;
    }
    const problem = fileEntryProblem(expected, bytes);
    if (problem) problems.push(`version.json: ${name}: ${problem}`);
  }
  return problems;
}

function main() {
  const passphrase = readPassphrase();
  const useOpenssl = opensslAvailable();
  const decrypt = useOpenssl ? (t) => opensslDecrypt(t, passphrase) : (t) => decryptProtectedText(t, passphrase);
  const sources = loadSources(join(ROOT, 'content'));
  const problems = [];
  // Maps each salt to the label of the last text that used it, so a repeat can name both texts.
  const salts = new Map();
  let checked = 0;

  // Failures go into problems instead of being thrown, so one bad text does not hide the next.
  // checked counts texts that decrypted, even when their content then differs.
  const open = (what, text, expected) => {
    if (typeof text !== 'string' || !text.startsWith(HEADER)) {
      problems.push(`${what}: not a protected text`);
      return;
    }
    const salt = saltOf(text);
    // Under one passphrase, an equal salt gives the same key and IV, so each text needs its own.
    if (salts.has(salt)) problems.push(`${what}: same salt as ${salts.get(salt)}`);
    salts.set(salt, what);
    let plain;
    try {
      plain = decrypt(text);
    } catch (err) {
      problems.push(`${what}: ${err.message}`);
      return;
    }
    checked++;
    if (plain !== expected) problems.push(`${what}: decrypted text differs from the sources`);
  };

  const read = (name) => readFileSync(join(dataDir, name), 'utf8');
  open('chapter.json', read('chapter.json').trim(), JSON.stringify(chapterRecords(sources.chapters)));
  open('index.json', read('index.json').trim(), JSON.stringify(indexEntries(sources.index)));

  const shipped = JSON.parse(read('content.json'));
  const expected = contentRecordsInOrder(sources.content);
  if (shipped.length !== expected.length) {
    problems.push(`content.json: ${shipped.length} records, the sources have ${expected.length}`);
  }
  // Records are compared by position: the sources are sorted by id, so ids 3, 1, 2 must be shipped
  // as 1, 2, 3. A missing record is skipped because the count check above has already reported it.
  expected.forEach((source, k) => {
    const record = shipped[k];
    const what = `content.json record ${source.id}`;
    if (!record) return;
    // total_data is encrypted under a random salt and differs from build to build, so it is taken
    // out and compared by its plaintext. The other fields must match exactly; an extra one counts
    // as a difference.
    const { total_data: totalData, ...fields } = record;
    const want = {
      id: source.id,
      title: source.title,
      color: source.color,
      chapter_id: source.chapter_id,
      level: source.level,
    };
    if (!isDeepStrictEqual(fields, want)) problems.push(`${what}: fields differ from the sources`);
    open(`${what} total_data`, totalData, payloadText(source));
  });

  if (!isDeepStrictEqual(JSON.parse(read('atlas.json')), sources.atlas))
    problems.push('atlas.json differs from the sources');

  // A stale hash would keep returning visitors on the old content; a stale file hash would make them refuse it.
  const hash = contentHash(Object.fromEntries(ASSET_FILES.map((name) => [name, read(name)])));
  let version;
  try {
    version = JSON.parse(read('version.json'));
  } catch (err) {
    problems.push(`version.json: ${err.message}`);
  }
  // version stays undefined when the file could not be read or parsed, which is already recorded.
  if (version !== undefined) {
    if (version.content !== hash) {
      problems.push('version.json: its content hash does not match the four files (npm run content:version)');
    }
    problems.push(...fileHashProblems(version.files, dataDir));
  }
  for (const p of problems) console.error(`content:verify: ${p}`);
  const how = useOpenssl ? 'the openssl CLI' : 'node:crypto (openssl not found)';
  console.log(`content:verify: ${checked} protected texts decrypted with ${how}; ${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}

try {
  main();
} catch (err) {
  // Reached when something the whole check needs fails, such as an unreadable chapter.json or
  // content.json that is not JSON.
  console.error(`content:verify: ${err.message}`);
  process.exit(1);
}
