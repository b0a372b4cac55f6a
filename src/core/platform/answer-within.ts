// A call into a shell plugin that may never answer (a plugin busy or gone) is
// given a bound, so a step waiting on it (the local erase) always ends.

/** `work`'s answer, or a rejection saying `who` did not answer within `ms`. */
export async function answerWithin<T>(work: Promise<T>, ms: number, who: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${who} did not answer within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
