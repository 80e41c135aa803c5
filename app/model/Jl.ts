/*
 * Joins the feature modules to the session base and wires the base's hooks to them. Each module is
 * handed this model, so a feature's action runs through the model's own `act`, `patchDoc` or
 * `say`, while the base reaches features only through the protected members at the end. Those
 * hooks start their work without waiting for it, so entering a diwaniya, signing in or switching
 * tabs isn't held up by a feature's call.
 */
import { Agreement } from '../features/agreement/agreement';
import { Attendance } from '../features/tonight/attendance';
import { Books } from '../features/books/books';
import { Diwaniyas } from '../features/diwaniyas/diwaniyas';
import { Dues } from '../features/dues/dues';
import { Fees } from '../features/dues/fees';
import { Games } from '../features/games/games';
import { Greeting } from '../features/keeper/greeting';
import { Invites } from '../features/invites/invites';
import { ModelBase } from './ModelBase';
import type { JlTab, WaitingInvite } from './ModelBase';
import { Keeper } from '../features/keeper/keeper';
import { Members } from '../features/team/members';
import { Membership } from '../features/team/membership';
import { Notes } from '../features/board/notes';
import { Notices } from '../features/notifications/notices';
import { Notifications, startNotifications } from '../features/notifications/notifications';
import { Portrait } from '../features/profile/portrait';
import { Requests } from '../features/team/requests';
import { Schedule } from '../features/schedule/schedule';
import { DiwaniyaSettings } from '../features/settings/settings';
import { Splits } from '../features/splits/splits';
import { Support } from '../features/support/support';

/**
 * The one application model: its base with every feature's module. A screen reaches a feature as
 * `jl.<feature>`, reading its selectors and calling its named actions; a new feature adds its module here.
 */
export class Jl extends ModelBase {
  static #i: Jl | undefined;

  /** The process-wide model. */
  static get i(): Jl {
    // Built on first read, not on import. A test that calls `new Jl({ api })` gets a separate
    // model and leaves this one alone.
    Jl.#i ??= new Jl();
    return Jl.#i;
  }

  /**
   * Field initialisers run after the base constructor, so `api` is already set when a module is
   * built, but modules declared further down are still undefined.
   */
  readonly diwaniyas = new Diwaniyas(this);
  readonly invites = new Invites(this);
  readonly agreement = new Agreement(this);
  readonly members = new Members(this);
  readonly requests = new Requests(this);
  /**
   * Must stay below `members`, which it takes as an argument.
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
  readonly books = new Books(this);
  readonly membership = new Membership(this);

  protected get waitingInvite(): WaitingInvite {
    return this.invites;
  }

  protected opened(): void {
    void this.greeting.fetchIfMissing();
  }

  protected forgetDiwaniya(): void {
    // Also reached from `reset`, so it can run with no diwaniya open.
    this.keeper.forget();
  }

  protected signedIn(): void {
    void startNotifications();
  }

  protected tabShown(tab: JlTab): void {
    // A tab restored by `boot` is assigned directly and doesn't pass through here.
    if (tab === 'keeper') void this.keeper.loadChat();
  }

  protected todayChanged(): void {
    // By now `take` has carried the old greeting into the new document, so a new one is requested
    // even though one is present.
    void this.greeting.fetch();
  }
}
