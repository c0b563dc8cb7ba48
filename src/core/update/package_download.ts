import { isLoopbackHost } from '../config/build_settings';
import type { PackageDownloader } from '../../platform/ports';

/** The package file inside the directory the installer names; a new download replaces it. */
export const PACKAGE_FILE_NAME = 'teacher-update.apk';

/**
 * The largest package accepted: the app's package is a few tens of megabytes, so anything above this is
 * not ours and would only fill the device.
 */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

export type PackageDownloadFailureKind = 'address' | 'status' | 'tooLarge' | 'truncated' | 'missingFile' | 'network';

export class PackageDownloadFailure extends Error {
  override readonly name = 'PackageDownloadFailure';
  constructor(
    readonly kind: PackageDownloadFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** Packages come over https only; plain http only from this machine, for local runs. */
export function isDownloadablePackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

/**
 * The checks of one download: every address on the way must be downloadable, the final answer exactly 200,
 * no larger than the bound (announced or received), and the file must hold every announced byte. Each check
 * throws a PackageDownloadFailure; a file is accepted only once a 200 was seen, whenever the platform
 * reports it.
 */
export class PackageDownloadChecks {
  private _total: number | undefined;
  private _status: number | undefined;
  private _received = 0;

  constructor(private readonly _maxBytes: number) {}

  redirect(location: string): void {
    if (!isDownloadablePackageUrl(location)) throw new PackageDownloadFailure('address', 'package address redirects to one that is not https');
  }

  length(contentLength: number | undefined): void {
    this._checkSize(contentLength ?? 0, 'announced');
    this._total = contentLength;
  }

  status(status: number): void {
    this._status = status;
    if (status !== 200) throw new PackageDownloadFailure('status', `answer status ${status}`);
  }

  /** The fraction received, or undefined when no length of at least 1 byte was announced. */
  received(bytes: number): number | undefined {
    this._checkSize(bytes, 'received');
    this._received = bytes;
    return this._total !== undefined && this._total >= 1 ? Math.min(1, bytes / this._total) : undefined;
  }

  finished(fileSize: number | undefined): void {
    if (this._status !== 200) throw new PackageDownloadFailure('status', `answer status ${this._status ?? 'unknown'}`);
    if (fileSize === undefined) throw new PackageDownloadFailure('missingFile', 'no package file after the download');
    this._checkSize(fileSize, 'received');
    if (this._total !== undefined && fileSize !== this._total) {
      throw new PackageDownloadFailure('truncated', `received ${fileSize} of ${this._total} bytes`);
    }
    if (fileSize === 0) throw new PackageDownloadFailure('truncated', 'received an empty body');
  }

  /**
   * A transfer the platform ended with an error of its own (the connection dropped, the body was cut off):
   * once the body had begun it is a body cut short, the same failure as a file shorter than announced.
   */
  broken(error: unknown): PackageDownloadFailure {
    const cause = error instanceof Error ? error.message : String(error);
    if (this._status === 200 || this._received > 0) {
      return new PackageDownloadFailure('truncated', `received ${this._received} of ${this._total ?? 'an unannounced number of'} bytes, then the transfer broke: ${cause}`);
    }
    return new PackageDownloadFailure('network', `the transfer broke before an answer: ${cause}`);
  }

  private _checkSize(bytes: number, what: string): void {
    if (bytes > this._maxBytes) throw new PackageDownloadFailure('tooLarge', `${what} ${bytes} bytes, more than the limit of ${this._maxBytes}`);
  }
}

export interface PackageDownloadOptions {
  url: string;
  /** The directory the package goes into. */
  dir: string;
  maxBytes?: number;
  onProgress: (fraction: number | undefined) => void;
}

/**
 * Streams the package into "<dir>/teacher-update.apk". The body goes into a side file first and takes the
 * package's name only once every check passed, so a failed or interrupted download never leaves a file an
 * install could pick up. Returns the package's path.
 */
export async function downloadPackage(downloader: PackageDownloader, options: PackageDownloadOptions): Promise<string> {
  const { url, dir, onProgress } = options;
  if (!isDownloadablePackageUrl(url)) throw new PackageDownloadFailure('address', 'package address must be https');
  const path = `${dir.replace(/\/+$/, '')}/${PACKAGE_FILE_NAME}`;
  const partial = `${path}.part`;
  const checks = new PackageDownloadChecks(options.maxBytes ?? MAX_PACKAGE_BYTES);
  // A side file left by a process that ended mid-download goes too.
  await Promise.all([downloader.remove(path), downloader.remove(partial)]);
  // What a callback threw stops the transfer and is the failure as it is; anything else the transfer itself raised.
  const refusals = new Set<unknown>();
  const refusing =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A) => {
      try {
        step(...args);
      } catch (e) {
        refusals.add(e);
        throw e;
      }
    };
  try {
    await downloader
      .download({
        url,
        path: partial,
        onRedirect: refusing((location: string) => checks.redirect(location)),
        onLength: refusing((length: number | undefined) => checks.length(length)),
        onStatus: refusing((status: number) => checks.status(status)),
        onProgress: refusing((bytes: number) => onProgress(checks.received(bytes))),
      })
      .catch((e: unknown) => {
        throw refusals.has(e) || e instanceof PackageDownloadFailure ? e : checks.broken(e);
      });
    checks.finished(await downloader.fileSize(partial));
    await downloader.move(partial, path);
  } catch (e) {
    await downloader.remove(partial).catch(() => undefined);
    throw e;
  }
  return path;
}
