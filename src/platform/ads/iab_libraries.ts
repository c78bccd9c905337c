// The IAB's decoders of the consent strings, loaded at first use: on Android they are part of the
// one bundle and only evaluated then (the GPP library is large).

export const loadTcf = async (): Promise<typeof import('@iabtcf/core')> => require('@iabtcf/core');
export const loadGpp = async (): Promise<typeof import('@iabgpp/cmpapi')> => require('@iabgpp/cmpapi');
