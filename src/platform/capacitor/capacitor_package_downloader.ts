import type { ProgressStatus } from '@capacitor/file-transfer';
import type { PackageDownloader, PackageDownloadRequest } from '../ports';

/** The calls of the two plugins this downloader makes. */
export interface FileTransferLike {
  downloadFile(options: { url: string; path: string; progress?: boolean }): Promise<unknown>;
  addListener(event: 'progress', listener: (p: ProgressStatus) => void): Promise<{ remove(): Promise<void> }>;
}
export interface FilesystemLike {
  stat(options: { path: string }): Promise<{ size: number }>;
  rename(options: { from: string; to: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
}

/** The HTTP status a failed transfer carries, when the server answered. */
function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The download through @capacitor/file-transfer: the native side streams the body into the file and sends
 * throttled progress events. The plugin cannot cancel a transfer: when a check refuses, the download fails
 * at once and the file is removed when the native transfer ends. The plugin follows redirects out of sight
 * (Android's HTTP stack does not follow one between https and http, and the release build refuses plain
 * http) and says nothing of the status until the end: it rejects an answer outside 2xx with its status and
 * resolves for a 2xx only (read here as 200: a plain GET asks for no partial answer, and an empty body fails
 * the checks), so the status is reported when the transfer has ended, never from its progress.
 */
export class CapacitorPackageDownloader implements PackageDownloader {
  // The plugins load with the first update, not with the app.
  constructor(
    private readonly _transferPlugin: () => Promise<FileTransferLike> = async () => (await import('@capacitor/file-transfer')).FileTransfer,
    private readonly _fsPlugin: () => Promise<FilesystemLike> = async () => (await import('@capacitor/filesystem')).Filesystem,
  ) {}

  async download(request: PackageDownloadRequest): Promise<void> {
    const plugin = await this._transferPlugin();
    let failure: { error: unknown } | undefined;
    let wake = () => {};
    const refused = new Promise<'refused'>((resolve) => (wake = () => resolve('refused')));
    // A check that throws ends the download; later events are ignored.
    const run = (step: () => void) => {
      if (failure) return;
      try {
        step();
      } catch (e) {
        failure = { error: e };
        wake();
      }
    };
    let announced = false;
    const announce = (length: number | undefined) => {
      if (announced) return;
      announced = true;
      request.onLength(length);
    };
    // Events are global to the plugin; only one package download runs at a time.
    const listener = await plugin.addListener('progress', (p) => {
      if (p.type !== 'download') return;
      run(() => {
        announce(p.lengthComputable ? p.contentLength : undefined);
        request.onProgress(p.bytes);
      });
    });
    const transfer = plugin.downloadFile({ url: request.url, path: request.path, progress: true });
    try {
      const outcome = await Promise.race([transfer.then(() => 'done' as const, (e: unknown) => ({ error: e })), refused]);
      if (outcome === 'done') {
        run(() => {
          announce(undefined);
          request.onStatus(200);
        });
      } else if (outcome !== 'refused') {
        const status = httpStatusOf(outcome.error);
        if (status !== undefined) run(() => request.onStatus(status));
        // A rejected transfer never leaves a package, whatever the check made of its status.
        failure ??= outcome;
      }
      if (failure) throw failure.error;
    } catch (e) {
      // The native transfer may still be writing; its file goes once it has ended.
      void transfer.catch(() => undefined).finally(() => this.remove(request.path));
      throw e;
    } finally {
      void listener.remove();
    }
  }

  async fileSize(path: string): Promise<number | undefined> {
    try {
      return (await (await this._fsPlugin()).stat({ path })).size;
    } catch {
      return undefined;
    }
  }

  async move(from: string, to: string): Promise<void> {
    await (await this._fsPlugin()).rename({ from, to });
  }

  async remove(path: string): Promise<void> {
    await (await this._fsPlugin()).deleteFile({ path }).catch(() => undefined);
  }
}
