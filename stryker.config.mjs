// Mutation testing of the money and draw modules: `npm run mutate`. A tool to find weak tests, run by
// hand like a benchmark; never a CI gate and never a target. The modules are listed here, by path, and
// nowhere else.
export const MUTATED_MODULES = [
  // server: slot taking, payment, settlement, refunds, the ledger, the draw and the group clock
  'server/src/groupbuy/takeSlot.ts',
  'server/src/groupbuy/settleOrder.ts',
  'server/src/payments/walletPay.ts',
  'server/src/groupbuy/refundOrder.ts',
  'server/src/payments/refund.ts',
  'server/src/wallet/payouts.ts',
  'server/src/wallet/ledger.ts',
  'server/src/wallet/audit.ts',
  'server/src/wallet/payAmounts.ts',
  'server/src/groupbuy/draw.ts',
  'server/src/groupbuy/lifecycle.ts',
  // app: the request repeat guard, the pay-way chooser's entries, the board's derived fields
  'src/core/repeatGuard.ts',
  'src/payment/chooser/entries.ts',
  'src/groupbuy/board/derive.ts',
];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: MUTATED_MODULES,
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  checkers: ['typescript'],
  // one program over app and server: the checker does not follow project references
  tsconfigFile: 'tsconfig.mutate.json',
  coverageAnalysis: 'perTest',
  incremental: true,
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  reporters: ['clear-text', 'json', 'progress'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, reportTests: false, reportMutants: false },
  concurrency: 4,
  timeoutMS: 20000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
