// The rest of the app beside the start-up code: in the browser a chunk of its own, fetched when
// asked for, so that the start-up chunk stays small.
export const loadApp = (): Promise<typeof import('./main')> => import('./main');
