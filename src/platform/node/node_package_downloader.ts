import { open, rename, rm, stat } from 'node:fs/promises';
import type { PackageDownloader, PackageDownloadRequest } from '../ports';

/**
 * The download on Node: fetch's body stream written to the file chunk by chunk, each write awaited, so
 * memory holds one chunk at a time whatever the package's size. Used by tests and the download benchmark.
 */
export class NodePackageDownloader implements PackageDownloader {
  async download(request: PackageDownloadRequest): Promise<void> {
    const abort = new AbortController();
    const response = await fetch(request.url, { redirect: 'follow', signal: abort.signal });
    const length = response.headers.get('content-length');
    try {
      request.onResponse(response.status, length !== null && /^\d+$/.test(length) ? Number(length) : undefined);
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
