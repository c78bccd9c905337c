// The rest of the app beside the start-up code. A native bundle holds every module already.
export const loadApp = async (): Promise<typeof import('./main')> => require('./main');
