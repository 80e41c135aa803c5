import type { ComponentType } from 'react';
import { JL_TABS } from '../model/ModelBase';
import type { JlTab } from '../model/ModelBase';
import { HomeTab } from '../features/tonight/HomeTab';
import { KeeperTab } from '../features/keeper/KeeperTab';
import { MoreTab } from '../features/more/MoreTab';
import { SplitTab } from '../features/splits/SplitTab';
import type { TabInfo } from './tabInfo';
import { TeamTab } from '../features/team/TeamTab';

/** What the shell knows of a tab: the bar's picture and word, and what the shell draws while the tab is on. */
export type TabEntry = TabInfo & { component: ComponentType<{ tab: TabInfo }> };

// Keyed by the model's own list, so a tab the model has and the table lacks (or the other way) does not compile.
const BY_ID: { readonly [id in JlTab]: Omit<TabEntry, 'id'> } = {
  home: { icon: 'home', label: 'اليوم', component: HomeTab },
  team: { icon: 'members', label: 'الأعضاء', component: TeamTab },
  keeper: { icon: 'keeper', label: 'الراعي', component: KeeperTab },
  split: { icon: 'split', label: 'القطيات', component: SplitTab },
  more: { icon: 'more', label: 'المزيد', component: MoreTab },
};

/** The tabs of the shell, in the model's order; right to left puts the first at the right edge. */
export const TABS: readonly TabEntry[] = JL_TABS.map((id) => ({ id, ...BY_ID[id] }));

/** The entry of a tab. */
export function tabOf(id: JlTab): TabEntry {
  return { id, ...BY_ID[id] };
}
