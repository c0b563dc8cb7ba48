/** A record or body that cannot be read in the expected shape. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
