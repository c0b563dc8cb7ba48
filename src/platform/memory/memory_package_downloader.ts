import type { PackageDownloader, PackageDownloadRequest } from '../ports';

/** What the memory downloader answers for one address. */
export interface MemoryPackageAnswer {
  status?: number;
  /** Answers with a redirect to this address instead. */
  redirectTo?: string;
  /** The body, sent in these chunks. */
  chunks?: Uint8Array[];
  /** The announced length; by default the body's length, `null` for none. */
  contentLength?: number | null;
  /** The connection breaks after this many chunks. */
  breakAfterChunks?: number;
}

/** Files in a map and answers set per address; the body is written chunk by chunk as a real stream would. */
export class MemoryPackageDownloader implements PackageDownloader {
  readonly files = new Map<string, Uint8Array>();
  readonly requested: string[] = [];
  private readonly _answers = new Map<string, MemoryPackageAnswer>();
  /** Called between chunks; lets a test look at the state mid-transfer. */
  onChunkWritten: ((path: string) => void | Promise<void>) | undefined;

  serve(url: string, answer: MemoryPackageAnswer): void {
    this._answers.set(url, answer);
  }

  async download(request: PackageDownloadRequest): Promise<void> {
    let answer = this._answer(request.url);
    while (answer.redirectTo !== undefined) {
      request.onRedirect(answer.redirectTo);
      answer = this._answer(answer.redirectTo);
    }
    const chunks = answer.chunks ?? [];
    const bodyLength = chunks.reduce((n, c) => n + c.length, 0);
    request.onStatus(answer.status ?? 200);
    request.onLength(answer.contentLength === null ? undefined : (answer.contentLength ?? bodyLength));
    const parts: Uint8Array[] = [];
    let received = 0;
    this.files.set(request.path, new Uint8Array());
    try {
      for (const [i, chunk] of chunks.entries()) {
        if (answer.breakAfterChunks !== undefined && i >= answer.breakAfterChunks) throw new TypeError('terminated: other side closed');
        parts.push(chunk);
        received += chunk.length;
        this.files.set(request.path, concat(parts, received));
        request.onProgress(received);
        await this.onChunkWritten?.(request.path);
      }
    } catch (e) {
      this.files.delete(request.path);
      throw e;
    }
  }

  private _answer(url: string): MemoryPackageAnswer {
    this.requested.push(url);
    const answer = this._answers.get(url);
    if (!answer) throw new TypeError(`fetch failed: nothing served at ${url}`);
    return answer;
  }

  async fileSize(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }

  async move(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
