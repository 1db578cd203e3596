import type { Step } from './step'
import { core } from './0001_core'
import { signin } from './0002_signin'
import { orders } from './0003_orders'
import { materials } from './0005_materials'
import { wallet } from './0006_wallet'
import { idempotencyKeys } from './0007_idempotency_keys'
import { signinGrants } from './0008_signin_grants'
import { smsSendLocks } from './0009_sms_send_locks'
import { operatorConsole } from './0010_operator_console'
import { uploadAllowance } from './0011_upload_allowance'
import { timesInUtc } from './0012_times_in_utc'
import { entryWithdrawal } from './0013_entry_withdrawal'
import { hiddenContentOrderGrants } from './0014_hidden_content_order_grants'
import { titleSearchAndTallies } from './0015_title_search_and_tallies'
import { orderClosingAndLeases } from './0016_order_closing_and_leases'
import { consoleSignInPairs } from './0017_console_sign_in_pairs'
import { mediaKeys } from './0017b_media_keys'
import { titleGrams } from './0019_title_grams'
import { consoleLists } from './0020_console_lists'
import { paymentQueries } from './0022_payment_queries'

/** Applied in name order; a new step gets the next number. */
export const migrations: Record<string, Step> = {
  '0001_core': core,
  '0002_signin': signin,
  '0003_orders': orders,
  '0005_materials': materials,
  '0006_wallet': wallet,
  '0007_idempotency_keys': idempotencyKeys,
  '0008_signin_grants': signinGrants,
  '0009_sms_send_locks': smsSendLocks,
  '0010_operator_console': operatorConsole,
  '0011_upload_allowance': uploadAllowance,
  '0012_times_in_utc': timesInUtc,
  '0013_entry_withdrawal': entryWithdrawal,
  '0014_hidden_content_order_grants': hiddenContentOrderGrants,
  '0015_title_search_and_tallies': titleSearchAndTallies,
  '0016_order_closing_and_leases': orderClosingAndLeases,
  '0017_console_sign_in_pairs': consoleSignInPairs,
  '0017b_media_keys': mediaKeys,
  '0019_title_grams': titleGrams,
  '0020_console_lists': consoleLists,
  '0022_payment_queries': paymentQueries,
}
