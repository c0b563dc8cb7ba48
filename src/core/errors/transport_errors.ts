/** No complete answer within the client's time-out. Never an ApiError. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The request never reached the backend (offline, refused connection, DNS). Never an ApiError. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}
