import { avatarFor, DEp, JX } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import type { JlCore } from './JlCore';

/** A portrait with all five of its keys, as the profile sheet edits it and sends it. */
export type Look = { bg: string; skin: string; thobe: string; ghutra: string; beard: boolean };

const COLOUR_KEYS = ['bg', 'skin', 'thobe', 'ghutra'] as const;

/**
 * The portrait a member starts editing from: the generated one of their id in a white robe, with every key they
 * stored laid over it. Stored values are kept as they are, so one the sheet does not offer shows no choice made.
 */
export function workingLook(id: number, stored: JsonMap): Look {
  const generated = avatarFor(id);
  const look: Look = {
    bg: JX.s(generated, 'bg'),
    skin: JX.s(generated, 'skin'),
    thobe: '#FFFFFF',
    ghutra: JX.s(generated, 'ghutra'),
    beard: JX.b(generated, 'beard'),
  };
  for (const key of COLOUR_KEYS) if (key in stored) look[key] = JX.s(stored, key);
  if ('beard' in stored) look.beard = JX.b(stored, 'beard');
  return look;
}

/** How the user appears in the open diwaniya: the name the others see and the portrait. */
export class Portrait {
  readonly #core: JlCore;

  constructor(core: JlCore) {
    this.#core = core;
  }

  /** The user's own portrait, whole, to edit. */
  get working(): Look {
    const me = this.#core.me;
    return workingLook(me.id, me.avatar);
  }

  /** Sends the name and the whole portrait; the others see them at their next refresh. */
  save(name: string, look: Look): Promise<boolean> {
    return this.#core.act({
      path: DEp.profile,
      body: { displayName: name.trim(), avatar: { ...look } },
      okMsg: 'حفظنا شكلك',
    });
  }
}
