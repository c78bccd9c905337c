import { checkReplies } from '../../fuzz/replies';

// A short seeded slice of `npm run fuzz`: generated replies of every kind, each checked against
// the outcome its status, charset, bytes and shape call for.
test('generated replies each get the outcome their parts call for', async () => {
  await checkReplies({ numRuns: 200, seed: 7_331 });
}, 60_000);
