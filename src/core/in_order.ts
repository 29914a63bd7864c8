/** What the requests answer, position by position. */
export type Answers<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * Waits for requests that are already under way, in the order given. When several fail, the
 * first of them in that order is the failure reported, whichever answered first. The ones not
 * waited for yet are marked handled, so an early failure of one of them is not reported as
 * unhandled while an earlier one is still pending.
 */
export async function inOrder<T extends readonly unknown[] | []>(requests: T): Promise<Answers<T>> {
  for (const request of requests) Promise.resolve(request).catch(() => undefined);
  const answers: unknown[] = [];
  for (const request of requests) answers.push(await request);
  return answers as Answers<T>;
}
