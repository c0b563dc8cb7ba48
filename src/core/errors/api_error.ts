/** Every backend answer outside 2xx. Time-outs, network failures and unreadable 2xx bodies are not ApiErrors. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiError(${this.status} ${this.code}): ${this.message}`;
  }

  /**
   * Decided by the code alone: a 401 status with some other code gives false here.
   */
  get isUnauthenticated(): boolean {
    return this.code === 'unauthenticated' || this.code === 'token_expired';
  }

  /**
   * Covers the plain code and the three narrower ones that have their own getters below. A further
   * forbidden code has to be added to this list as well, or it gives false.
   */
  get isForbidden(): boolean {
    return (
      this.code === 'forbidden' ||
      this.code === 'forbidden_readonly' ||
      this.code === 'forbidden_window' ||
      this.code === 'forbidden_acl'
    );
  }

  get isForbiddenReadonly(): boolean {
    return this.code === 'forbidden_readonly';
  }

  get isForbiddenWindow(): boolean {
    return this.code === 'forbidden_window';
  }

  get isForbiddenAcl(): boolean {
    return this.code === 'forbidden_acl';
  }
}
