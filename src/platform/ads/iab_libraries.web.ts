// The IAB's decoders of the consent strings, each a chunk of its own in the browser, fetched only
// when a string is there to read: most runs have none, and the start-up chunk stays small.

export const loadTcf = (): Promise<typeof import('@iabtcf/core')> => import('@iabtcf/core');
export const loadGpp = (): Promise<typeof import('@iabgpp/cmpapi')> => import('@iabgpp/cmpapi');
