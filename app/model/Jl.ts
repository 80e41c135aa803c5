/*
 * Joins the feature modules to the session core in one lazily built, shared instance. Each module
 * is handed this model when it is constructed. In the other direction, the core calls the
 * protected hooks at set moments of the session, and each hook passes the call on, so the core
 * never names a feature.
 */
import { Agreement } from './agreement';
import { Attendance } from './attendance';
import { Diwaniyas } from './diwaniyas';
import { Dues } from './dues';
import { Fees } from './fees';
import { Games } from './games';
import { Greeting } from './greeting';
import { Invites } from './invites';
import { JlCore } from './JlCore';
import type { JlTab, WaitingInvite } from './JlCore';
import { Keeper } from './keeper';
import { Members } from './members';
import { Membership } from './membership';
import { Notes } from './notes';
import { Notices } from './notices';
import { Notifications, startNotifications } from './notifications';
import { Portrait } from './portrait';
import { Requests } from './requests';
import { Schedule } from './schedule';
import { DiwaniyaSettings } from './settings';
import { Splits } from './splits';
import { Support } from './support';

/**
 * The one application model: the core with every feature's module. A screen reaches a feature as
 * `jl.<feature>`, reading its selectors and calling its named actions; a new feature adds its module here.
 */
export class Jl extends JlCore {
  static #i: Jl | undefined;

  /** The process-wide model. */
  static get i(): Jl {
    Jl.#i ??= new Jl();
    return Jl.#i;
  }

  /**
   * Initializers run top to bottom once the core's own fields are set, while later modules are
   * still undefined.
   */
  readonly diwaniyas = new Diwaniyas(this);
  readonly invites = new Invites(this);
  readonly agreement = new Agreement(this);
  readonly members = new Members(this);
  readonly requests = new Requests(this);
  /**
   * Takes `members` directly, so that field must stay above this one; `notes` has the same need.
   */
  readonly notices = new Notices(this, this.members);
  readonly greeting = new Greeting(this);
  readonly keeper = new Keeper(this);
  readonly splits = new Splits(this);
  readonly dues = new Dues(this);
  readonly fees = new Fees(this);
  readonly attendance = new Attendance(this);
  readonly schedule = new Schedule(this);
  readonly notes = new Notes(this, this.members);
  readonly games = new Games(this);
  readonly notifications = new Notifications(this);
  readonly settings = new DiwaniyaSettings(this);
  readonly portrait = new Portrait(this);
  readonly support = new Support(this);
  readonly membership = new Membership(this);

  protected get waitingInvite(): WaitingInvite {
    // While its `code` is set, `afterLogin` loads the preview and goes to the start screen instead
    // of entering a diwaniya.
    return this.invites;
  }

  protected opened(): void {
    // Not awaited, so `enter` finishes without waiting for the greeting.
    void this.greeting.fetchIfMissing();
  }

  protected forgetDiwaniya(): void {
    // Polling never comes through here, so a refresh leaves the keeper's state alone.
    this.keeper.forget();
  }

  protected signedIn(): void {
    void startNotifications();
  }

  protected tabShown(tab: JlTab): void {
    // Runs on every `setTab`, even for the tab already shown, before the redraw is announced.
    if (tab === 'keeper') void this.keeper.loadChat();
  }
}
