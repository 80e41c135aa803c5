type Held = { id: number; onBack: () => void };

/**
 * The screens and pages that take the system back for themselves, newest first. A back press goes to the newest
 * holder only and uses its hold up; with no holder the press is left to the platform (a phone leaves the app).
 */
export class BackStack {
  #held: Held[] = [];
  #next: number;

  constructor(firstId = 1) {
    this.#next = firstId;
  }

  /** Adds a holder; yields its id and the release that takes it off again without running it. */
  hold(onBack: () => void): { id: number; release: () => boolean } {
    const held = { id: this.#next++, onBack };
    this.#held.push(held);
    return {
      id: held.id,
      // Answers whether the holder was the newest one, so a caller keeping a browser history can step it back.
      release: () => {
        const at = this.#held.indexOf(held);
        if (at < 0) return false;
        this.#held.splice(at, 1);
        return at === this.#held.length;
      },
    };
  }

  /** A back press; yields whether a holder took it. */
  press(): boolean {
    const top = this.#held.pop();
    top?.onBack();
    return top !== undefined;
  }

  /** Runs every holder newer than `id`, newest first: the browser went back to the history entry of `id`. */
  unwindTo(id: number): void {
    for (let top = this.#held.at(-1); top !== undefined && top.id > id; top = this.#held.at(-1)) {
      this.#held.pop();
      top.onBack();
    }
  }
}
