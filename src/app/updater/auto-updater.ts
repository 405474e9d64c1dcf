/*
 * Finds, downloads and verifies newer releases, and announces each verified package through an
 * event. A check fetches the signed manifest, compares versions, and then either reuses an intact
 * package on disk or streams a new one into a partial file that gets its final name only after its
 * size and hash match. Errors decide the outcome by type: a VerificationError means refused,
 * another error from the fetch or download means failed. The manifest data travels with the
 * announced package, so the file can be checked again before use.
 */
import { createHash, timingSafeEqual, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fetchUpdateInfo, httpsGet, VerificationError, type HttpsOptions, type UpdateInfo } from './feed.js';
import { loggableAddress } from './settings.js';
import { isNewer } from './version.js';

type LogFn = (level: 'debug' | 'info' | 'warn' | 'error', ...args: unknown[]) => void;

/** A package on disk whose bytes match what the release key signed. */
export interface DownloadedUpdate {
  version: string;
  file: string;
  /**
   * Kept with the file because isIntact() needs the signed size and hash when the package is
   * checked again later.
   */
  info: UpdateInfo;
}

/**
 * Only the downloaded outcome comes with an update-downloaded event; refused and failed carry the
 * error's message as their reason.
 */
export type CheckResult =
  | { status: 'up-to-date'; offered: string }
  | { status: 'downloaded'; update: DownloadedUpdate }
  | { status: 'refused'; reason: string }
  | { status: 'failed'; reason: string };

export interface AutoUpdaterOptions {
  /** The address of the signed manifest. */
  feed: URL;
  publicKey: KeyObject;
  currentVersion: string;
  /** Where packages are downloaded to; nothing else is kept there. */
  folder: string;
  /**
   * Passed on to both the manifest request and the package request.
   */
  https?: HttpsOptions;
  log: LogFn;
}

export interface AutoUpdaterEvents {
  'update-downloaded': [update: DownloadedUpdate];
}

/**
 * Reads the file in chunks, so a large package is not held in memory whole. A read error rejects,
 * which isIntact() turns into false.
 */
async function sha512OfFile(file: string): Promise<Buffer> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

/**
 * Checks the feed, downloads a newer release in the background and tells `update-downloaded` once its
 * bytes match the signed manifest. A package that does not match is deleted and never offered. A
 * check that finds the same release already downloaded tells it again, so a prompt that could not be
 * shown the last time gets another chance.
 */
export class AutoUpdater extends EventEmitter<AutoUpdaterEvents> {
  private running: Promise<CheckResult> | undefined;

  constructor(private readonly options: AutoUpdaterOptions) {
    super();
  }

  /** One check at a time: a check asked for while one runs shares its result. */
  checkForUpdates(): Promise<CheckResult> {
    // The field is set before finally() can clear it, because that callback runs in a later
    // microtask. It also clears after a rejection, so one broken check does not block the next.
    this.running ??= this.check().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** True while the file still holds exactly the signed package. */
  async isIntact(file: string, info: UpdateInfo): Promise<boolean> {
    try {
      // The size comes first because it is cheap: a 7-byte file against a signed 307200 is
      // rejected without any hashing.
      if ((await stat(file)).size !== info.size) return false;
      return timingSafeEqual(await sha512OfFile(file), info.sha512);
    } catch {
      // A missing or unreadable file counts as not intact, so check() simply downloads it. Hashes
      // of unequal length, on which timingSafeEqual() throws, end here too.
      return false;
    }
  }

  private folderOf(version: string): string {
    // Characters outside the listed set become underscores, so 1.3.0 stays as it is and 1.3.0+a/b
    // becomes 1.3.0+a_b, one folder name without a separator.
    return join(this.options.folder, version.replace(/[^0-9A-Za-z.+-]/g, '_'));
  }

  private async check(): Promise<CheckResult> {
    const { log, feed, currentVersion } = this.options;
    log('info', `[Updater] Checking for updates at ${loggableAddress(feed)}`);
    let info: UpdateInfo;
    try {
      info = await fetchUpdateInfo(feed, this.options.publicKey, this.options.https);
    } catch (err) {
      const reason = (err as Error).message;
      if (err instanceof VerificationError) {
        log('error', `[Updater] Refused the update feed: ${reason}.`);
        return { status: 'refused', reason };
      }
      log('warn', `[Updater] The update check failed: ${reason}`);
      return { status: 'failed', reason };
    }
    if (!isNewer(info.version, currentVersion)) {
      log('info', `[Updater] Up to date: ${currentVersion} (the feed offers ${info.version}).`);
      // With nothing newer on offer no package needs keeping, so the whole download folder is
      // emptied.
      await this.removeDownloadsExcept(undefined);
      return { status: 'up-to-date', offered: info.version };
    }
    const file = join(this.folderOf(info.version), info.fileName);
    if (await this.isIntact(file, info)) {
      log('info', `[Updater] Version ${info.version} is downloaded already; it matches its signature.`);
    } else {
      log('info', `[Updater] Version ${info.version} is available; downloading ${info.fileName}.`);
      // Spares this version's own folder, where a file that failed isIntact() stays until the
      // rename in download() replaces it.
      await this.removeDownloadsExcept(info.version);
      try {
        await this.download(info, file);
      } catch (err) {
        const reason = (err as Error).message;
        if (err instanceof VerificationError) {
          log('error', `[Updater] The download of version ${info.version} failed its signature check (${reason}) and was deleted.`);
          return { status: 'refused', reason };
        }
        log('warn', `[Updater] The download of version ${info.version} failed: ${reason}`);
        return { status: 'failed', reason };
      }
      log('info', `[Updater] Downloaded version ${info.version} (${info.size} bytes); it matches its signature.`);
    }
    const update: DownloadedUpdate = { version: info.version, file, info };
    // Listeners run synchronously, before the result is returned, but promises they start are not
    // awaited.
    this.emit('update-downloaded', update);
    return { status: 'downloaded', update };
  }

  /**
   * Fetches to a partial file beside the target and renames it once verified, so an unfinished
   * download does not appear under the final name. On failure it deletes the partial file and
   * rethrows, leaving check() to sort the error.
   */
  private async download(info: UpdateInfo, file: string): Promise<void> {
    const folder = this.folderOf(info.version);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const partial = `${file}.partial`;
    try {
      const response = await httpsGet(info.url, this.options.https);
      // A missing header gives NaN, and the early test is skipped; the counter below then enforces
      // the limit.
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > info.size) {
        // The body will not be read, so the response is destroyed to release its connection.
        response.destroy();
        throw new VerificationError('the package is larger than the signed size');
      }
      const hash = createHash('sha512');
      let bytes = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          // The count is tested before the chunk is passed on, so no more than the signed size
          // reaches the disk, whatever length was declared.
          if (bytes > info.size) return done(new VerificationError('the package is larger than the signed size'));
          hash.update(chunk);
          done(null, chunk);
        },
      });
      // An error in one of the streams destroys the others and rejects here, which leads to the
      // clean-up below.
      await pipeline(response, counter, createWriteStream(partial, { mode: 0o600 }));
      // Tested before the hash so that a short body is reported as such and not as a hash
      // mismatch.
      if (bytes !== info.size) throw new VerificationError('the package is smaller than the signed size');
      if (!timingSafeEqual(hash.digest(), info.sha512)) throw new VerificationError('the package does not match its signed SHA-512');
      await rename(partial, file);
    } catch (err) {
      // With force, removal does not fail when the partial file was never created, as when the
      // request itself failed.
      await rm(partial, { force: true });
      throw err;
    }
  }

  /** Drops what earlier downloads left behind. */
  private async removeDownloadsExcept(version: string | undefined): Promise<void> {
    // When undefined, keep equals no path and each entry is removed.
    const keep = version === undefined ? undefined : this.folderOf(version);
    let entries: string[];
    try {
      entries = await readdir(this.options.folder);
    } catch {
      // Before the first download the folder may not exist, and then there is nothing to drop.
      return;
    }
    for (const entry of entries) {
      const path = join(this.options.folder, entry);
      // A failed removal is ignored, so one locked entry stops neither the rest of the clean-up
      // nor the check.
      if (path !== keep) await rm(path, { recursive: true, force: true }).catch(() => {});
    }
  }
}
