// The rest of the app beside the start-up code: in the browser a chunk of its own, fetched when
// asked for, so that the start-up chunk stays small, and evaluated in steps (app_chunk.ts).
export const loadApp = async (): Promise<typeof import('./main')> => (await import('./app_chunk')).evaluateApp();
