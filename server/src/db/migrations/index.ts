/*
 * Maps each migration's stored name to its up and down steps in the shape Kysely expects. The
 * context carries the database engine and is handed on to the factories that accept it; the others
 * take no argument. Order matters because later steps build on earlier ones: the accounts tables,
 * for instance, hold a foreign key to the pictures table that the content step creates.
 */
import type { Migration } from 'kysely';
import type { MigrationContext } from './helpers.js';
import { contentMigration } from './m0001_content.js';
import { accountsMigration } from './m0002_accounts.js';
import { accountFlowsMigration } from './m0003_account_flows.js';
import { pointsMigration } from './m0004_points.js';
import { promotionsMigration } from './m0005_promotions.js';
import { keyChecksMigration } from './m0006_key_checks.js';
import { codeBudgetsMigration } from './m0007_code_budgets.js';
import { receiptsAndBillsMigration } from './m0008_receipts_and_bills.js';
import { limitsAndSessionsMigration } from './m0009_limits_and_sessions.js';
import { venueRedemptionsMigration } from './m0010_venue_redemptions.js';
import { erasureMigration } from './m0011_erasure.js';
import { operatorsMigration } from './m0012_operators.js';
import { guestCareMigration } from './m0013_guest_care.js';
import { consoleIndexesMigration } from './m0014_console_indexes.js';
import { guestSearchOrderMigration } from './m0015_guest_search_order.js';
import { scaleIndexesMigration } from './m0016_scale_indexes.js';
import { promotionStreamMigration } from './m0017_promotion_stream.js';
import { ledgerSeqMigration } from './m0019_ledger_seq.js';

// Listed explicitly, in order: the names are stored in the database and must never change.
export function migrations(context: MigrationContext): Record<string, Migration> {
  // Kysely sorts migrations by name, so moving a line here does not change the run order. The zero
  // padding keeps alphabetical and numeric order equal: '0009' sorts before '0010', while '9'
  // would sort after '10'. A new name must sort after the highest one, since by default Kysely
  // refuses a pending migration that sorts before an executed one.
  return {
    '0001_content': contentMigration(context),
    '0002_accounts': accountsMigration(context),
    '0003_account_flows': accountFlowsMigration(context),
    '0004_points': pointsMigration(context),
    '0005_promotions': promotionsMigration(context),
    '0006_key_checks': keyChecksMigration(),
    '0007_code_budgets': codeBudgetsMigration(context),
    '0008_receipts_and_bills': receiptsAndBillsMigration(context),
    '0009_limits_and_sessions': limitsAndSessionsMigration(),
    '0010_venue_redemptions': venueRedemptionsMigration(),
    '0011_erasure': erasureMigration(),
    '0012_operators': operatorsMigration(context),
    '0013_guest_care': guestCareMigration(context),
    '0014_console_indexes': consoleIndexesMigration(),
    '0015_guest_search_order': guestSearchOrderMigration(context),
    '0016_scale_indexes': scaleIndexesMigration(),
    '0017_promotion_stream': promotionStreamMigration(),
    '0019_ledger_seq': ledgerSeqMigration(),
  };
}
