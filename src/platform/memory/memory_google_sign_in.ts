import { GoogleSignInFailure, type GoogleSignInClient } from '../ports';

type InitializeOptions = Parameters<GoogleSignInClient['initialize']>[0];

export type GoogleSignInCall =
  | ({ op: 'initialize' } & InitializeOptions)
  | { op: 'authenticate' }
  | { op: 'signOut' };

export type ScriptedAuthentication = { idToken: string; email?: string } | GoogleSignInFailure | Error;

/** Answers each authenticate() with the next scripted result; records every call. */
export class MemoryGoogleSignIn implements GoogleSignInClient {
  readonly calls: GoogleSignInCall[] = [];
  private readonly _script: ScriptedAuthentication[] = [];
  initializeFailure: Error | undefined;
  signOutFailure: Error | undefined;

  /** Queues answers for the next authenticate() calls, in order. */
  script(...results: ScriptedAuthentication[]): void {
    this._script.push(...results);
  }

  get pendingScript(): number {
    return this._script.length;
  }

  async initialize(options: InitializeOptions): Promise<void> {
    this.calls.push({ op: 'initialize', ...options });
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async authenticate(): Promise<{ idToken: string; email?: string }> {
    this.calls.push({ op: 'authenticate' });
    const next = this._script.shift();
    // An unscripted call behaves like the user closing the chooser.
    if (next === undefined) throw new GoogleSignInFailure('cancelled', 'no scripted result');
    if (next instanceof Error) throw next;
    return { ...next };
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    if (this.signOutFailure) throw this.signOutFailure;
  }
}
