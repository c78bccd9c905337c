import { checkReplies } from '../../fuzz/replies';

// A short seeded slice of `npm run fuzz`: generated replies of every kind, each checked against
// the row of the failure table it calls for.
test('generated replies each end in their row of the failure table', async () => {
  await checkReplies({ numRuns: 200, seed: 7_331 });
}, 60_000);
