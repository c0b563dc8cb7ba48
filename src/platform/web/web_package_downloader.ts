import type { PackageDownloader } from '../ports';

/** A page cannot write files by path; in a browser an update opens the package address instead. */
export class WebPackageDownloader implements PackageDownloader {
  async download(): Promise<void> {
    throw new Error('package downloads need the Android app');
  }

  async fileSize(): Promise<number | undefined> {
    return undefined;
  }

  async move(): Promise<void> {
    throw new Error('package downloads need the Android app');
  }

  async remove(): Promise<void> {}
}
