import { avatarFor, diwaniyaPaths } from '@jalsora/core';
import type { Avatar } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** A portrait with all five of its keys, as the profile sheet edits it and sends it. */
export type Look = { bg: string; skin: string; thobe: string; ghutra: string; beard: boolean };

const COLOUR_KEYS = ['bg', 'skin', 'thobe', 'ghutra'] as const;

/**
 * The portrait a member starts editing from: the generated one of their id in a white robe, with every key they
 * stored laid over it. Stored values are kept as they are, so one the sheet does not offer shows no choice made.
 */
export function workingLook(id: number, stored: Avatar): Look {
  const generated = avatarFor(id);
  const look: Look = {
    bg: generated.bg ?? '',
    skin: generated.skin ?? '',
    thobe: '#FFFFFF',
    ghutra: generated.ghutra ?? '',
    beard: generated.beard ?? false,
  };
  for (const key of COLOUR_KEYS) look[key] = stored[key] ?? look[key];
  look.beard = stored.beard ?? look.beard;
  return look;
}

/** How the user appears in the open diwaniya: the name the others see and the portrait. */
export class Portrait {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** The user's own portrait, whole, to edit. */
  get working(): Look {
    const me = this.#model.me;
    return workingLook(me.id, me.avatar);
  }

  /** Sends the name and the whole portrait; the others see them at their next refresh. */
  save(name: string, look: Look): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.profile,
      body: { displayName: name.trim(), avatar: { ...look } },
      okMsg: 'حفظنا شكلك',
    });
  }
}
