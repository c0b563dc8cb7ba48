import type { UrlLauncher } from '../ports';

/** Records what was opened; by default opens http, https and mailto addresses like the real launchers. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Decides canOpen and whether open succeeds. */
  accepts: (url: string) => boolean = (url) => /^(https?|mailto):/i.test(url);

  async canOpen(url: string): Promise<boolean> {
    return this.accepts(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.accepts(url)) return false;
    this.opened.push(url);
    return true;
  }
}
