/**
 * Waits until every operation has finished, then fails with the failure that came first in time.
 * Unlike Promise.all it never gives up early, so no operation of a start-up group is still running
 * (a store wipe, for one) when the caller goes on to its error path.
 */
export async function awaitTogether(operations: readonly Promise<unknown>[]): Promise<void> {
  let first: { error: unknown } | undefined;
  await Promise.all(
    operations.map((op) =>
      op.then(
        () => undefined,
        (error: unknown) => {
          first ??= { error };
        },
      ),
    ),
  );
  if (first) throw first.error;
}
