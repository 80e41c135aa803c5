import type { Observable } from '@jalsora/core';
import type { ReactNode } from 'react';

/**
 * A module-level handle that a mounted host fills while it lives, so code with no screen at hand (the model, a
 * background completion) can still reach the message area and the dialogs.
 */
export class HostKey<T> {
  #host: T | undefined;

  get current(): T | undefined {
    return this.#host;
  }

  /** Fills the handle; the returned function empties it again, unless a newer host has taken it meanwhile. */
  attach(host: T): () => void {
    this.#host = host;
    return () => {
      if (this.#host === host) this.#host = undefined;
    };
  }
}

/** Messages for the person from code that draws nothing (the model): each new value is one to show. */
export type Messages = Observable<{ readonly text: string } | undefined>;

/** The message area: one toast at a time. */
export type Messenger = { show(text: string): void };

/** One thing drawn over the screens, a dialog or a sheet, in the window of its own that the host keeps. */
export type Layer = {
  /** What the window is called while this layer is on top: the sheet's title, or the question. */
  label: string;
  draw: () => ReactNode;
  /** What a tap outside it, the back button or Escape does to it. */
  dismiss: () => void;
};

/** The stack of layers over the screens; `push` answers the function that takes the layer off again. */
export type LayerStack = { push(layer: Layer): () => void };

export const messengerKey = new HostKey<Messenger>();
export const navKey = new HostKey<LayerStack>();
