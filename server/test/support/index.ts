/**
 * What the browser tests use of the server besides its HTTP API: its database,
 * members with a ready token, and the form members see stored times in.
 * Other packages reach it as `@zorvane/server/testing`.
 */
export { openDb, type Db } from '../../src/db'
export { displayTime } from '../../src/lib/time'
export { createTestMember, type TestMemberOptions } from './members'
export { addOperator } from '../../src/console/operators'
export { createContribution } from '../../src/earnings/contributions'
export { requestWithdrawal } from '../../src/earnings/withdrawals'
export { findMember } from '../../src/members'
