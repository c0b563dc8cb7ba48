import { open, rename, rm, stat } from 'node:fs/promises';
import type { PackageDownloader, PackageDownloadRequest } from '../ports';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** As many as fetch itself would follow. */
const MAX_REDIRECTS = 20;

/**
 * The download on Node: fetch's body stream written to the file chunk by chunk, each write awaited, so
 * memory holds one chunk at a time whatever the package's size. Redirects are followed here, one at a time,
 * so each address is checked before it is asked. Used by tests and the download benchmark.
 */
export class NodePackageDownloader implements PackageDownloader {
  async download(request: PackageDownloadRequest): Promise<void> {
    const abort = new AbortController();
    const response = await this._finalAnswer(request, abort.signal);
    const length = response.headers.get('content-length');
    try {
      request.onStatus(response.status);
      request.onLength(length !== null && /^\d+$/.test(length) ? Number(length) : undefined);
    } catch (e) {
      abort.abort();
      throw e;
    }
    if (!response.body) return;
    const file = await open(request.path, 'w');
    let received = 0;
    try {
      for await (const chunk of response.body) {
        await file.write(chunk);
        received += chunk.length;
        request.onProgress(received);
      }
    } catch (e) {
      abort.abort();
      await file.close();
      await rm(request.path, { force: true });
      throw e;
    }
    await file.close();
  }

  private async _finalAnswer(request: PackageDownloadRequest, signal: AbortSignal): Promise<Response> {
    let url = request.url;
    for (let redirects = 0; ; redirects++) {
      const response = await fetch(url, { redirect: 'manual', signal });
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
      await response.body?.cancel();
      if (redirects === MAX_REDIRECTS) throw new TypeError('fetch failed: too many redirects');
      url = new URL(location, url).href;
      request.onRedirect(url);
    }
  }

  async fileSize(path: string): Promise<number | undefined> {
    try {
      return (await stat(path)).size;
    } catch {
      return undefined;
    }
  }

  async move(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
