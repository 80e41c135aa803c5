import { diwaniyaPaths, MAX_PLAYER_NAME, MAX_PLAYERS } from '@jalsora/core';
import type { GameRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** The steps a score moves by. */
export type ScoreStep = -1 | 1 | 10;

/** What a new game starts with: its name and its players or teams, as typed. */
export type NewGame = { name: string; players: string[] };

/** The name a game started without one goes by. */
export const DEFAULT_GAME_NAME = 'لعبة';

/** The players of the text typed one to a line: each line trimmed, blank ones dropped. */
export function playerLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The players' text with `name` taken out of every line that holds it, or added as a line when none did. */
export function togglePlayer(text: string, name: string): string {
  const lines = playerLines(text);
  return (lines.includes(name) ? lines.filter((line) => line !== name) : [...lines, name]).join('\n');
}

/** Why the players typed cannot start a game, or nothing when they can. */
export function playersProblem(players: readonly string[]): string | undefined {
  if (players.length < 2) return 'حط لاعبين على الأقل';
  if (players.length > MAX_PLAYERS) return `اللاعبين ما يزيدون عن ${MAX_PLAYERS}`;
  if (players.some((player) => [...player].length > MAX_PLAYER_NAME)) {
    return `اسم اللاعب طويل — خلّه ${MAX_PLAYER_NAME} حرف أو أقل`;
  }
  // Score steps name the player: two of one name could never be told apart.
  if (new Set(players).size !== players.length) return 'كل لاعب لازم يكون باسم غير عن الباقين';
  return undefined;
}

/** Whether `score` leads the game: it is the highest, and above 0 (every tied leader leads). */
export function isLeading(game: GameRecord, score: number): boolean {
  const top = Math.max(0, ...game.state.players.map((player) => player.score));
  return top > 0 && score === top;
}

/**
 * The live games and their counters. Score steps go through one queue for the whole program, whatever the game:
 * each is sent once the one before it has been answered, so the service sees them in the order they were tapped,
 * and the score shown is always the one a reply brought.
 */
export class Games {
  readonly #model: ModelBase;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(model: ModelBase) {
    this.#model = model;
  }

  get live(): readonly GameRecord[] {
    return this.#model.doc?.games ?? [];
  }

  start(game: NewGame): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.games,
      body: { name: game.name, players: game.players },
      okMsg: 'بدأنا العدّاد',
    });
  }

  /**
   * Queues one step of `player`'s score and returns at once; the promise tells whether the service took it. A
   * refused step is said (by `act`) and the queue goes on; a step tapped in a diwaniya the user has since left is
   * not sent to the one now open.
   */
  score(gameId: number, player: string, delta: ScoreStep): Promise<boolean> {
    const tappedIn = this.#model.diwaniyaId;
    const step = this.#queue.then(() =>
      this.#model.diwaniyaId === tappedIn
        ? this.#model.act({ path: diwaniyaPaths.game(gameId), body: { op: 'score', player, delta } })
        : false,
    );
    this.#queue = step.catch(() => undefined);
    return step;
  }

  note(gameId: number, text: string): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.game(gameId), body: { op: 'note', text }, okMsg: 'سجّلناها' });
  }

  /** Ends the game; the reply's result line is said in place of the plain message. */
  end(gameId: number): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.game(gameId), body: { op: 'end' }, okMsg: 'انتهت اللعبة' });
  }
}
