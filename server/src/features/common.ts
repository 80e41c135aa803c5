/** Length as a person counts it: an emoji or a letter outside the basic plane is one character, not two. */
export function charCount(text: string): number {
  return [...text].length;
}

/** Jobs that must run one after another in the order they were handed in, whatever they wait on inside. */
export function serialQueue(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job);
    // A failed job answers its own caller; the line goes on.
    tail = run.catch(() => undefined);
    return run;
  };
}
