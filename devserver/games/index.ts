// The games of the devserver's game server, by the module's bundle name. These are test games.
import { createDdzGame } from "./ddz";
import type { GameFactory } from "./types";

export * from "./ddz";
export * from "./types";

export const GAMES: Readonly<Record<string, GameFactory>> = {
  DDZ: createDdzGame,
};

/** The game a room of a kind plays: by the kind's bundle name, the test card game otherwise. */
export function gameFor(process: string | undefined): GameFactory {
  return (process !== undefined && GAMES[process]) || createDdzGame;
}
