import type { JlTab } from '../model/ModelBase';
import type { IconKey } from '../ui/art';

/** A tab as the bar shows it and as its component is handed it: its id, picture and word. */
export type TabInfo = { id: JlTab; icon: IconKey; label: string };
