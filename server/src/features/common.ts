/** Length as a person counts it: an emoji or a letter outside the basic plane is one character, not two. */
export function charCount(text: string): number {
  return [...text].length;
}

export type SerialQueue = <T>(job: () => Promise<T>) => Promise<T>;

/** Jobs that must run one after another in the order they were handed in, whatever they wait on inside. */
export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job);
    // A failed job answers its own caller; the line goes on.
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * A line of its own per key (one game's steps, say), made when the key's first place is taken and forgotten once
 * every place in it is done, so that lines of other keys never wait on each other.
 */
export function linesByKey(): (key: string) => Turn {
  const lines = new Map<string, { queue: SerialQueue; places: number }>();
  return (key) => {
    const line = lines.get(key) ?? { queue: serialQueue(), places: 0 };
    lines.set(key, line);
    line.places += 1;
    return takeTurn(line.queue, () => {
      line.places -= 1;
      if (line.places === 0) lines.delete(key);
    });
  };
}

/** A place in a serial queue taken before its job is ready: the job runs when the place comes up. */
export type Turn = {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Gives the place up (when no job will come); after `run`, it changes nothing. */
  pass(): void;
};

export function takeTurn(queue: SerialQueue, onDone?: () => void): Turn {
  let start: (job: (() => Promise<unknown>) | undefined) => void = () => undefined;
  const jobOf = new Promise<(() => Promise<unknown>) | undefined>((resolve) => {
    start = resolve;
  });
  const done = queue(async () => (await jobOf)?.());
  // The one who handed the job in hears of its failure; a place given up has none.
  done.catch(() => undefined).then(onDone);
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      start(job);
      return done as Promise<T>;
    },
    pass() {
      start(undefined);
    },
  };
}
