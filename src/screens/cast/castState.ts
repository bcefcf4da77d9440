/**
 * The cast state as one screen sees it. Each screen keeps its own copy; a screen opened
 * from another takes that one's state as its start, and nothing flows back. Its text form
 * in logs is "AppState." followed by the value.
 */
export type AppState = 'idle' | 'connected' | 'mediaLoaded' | 'error';

/** The text form of a cast state in logs: "AppState." and the value; an absent state is "null". */
export function appStateText(state: AppState | undefined): string {
  return state === undefined ? 'null' : `AppState.${state}`;
}
