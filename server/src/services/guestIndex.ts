// Keeps a guest's search columns and name words in step with the profile: every write of a name or a
// phone number calls it in the same transaction.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nameWords, normaliseSearchText, phoneDigits, sortName } from '../lib/guestSearch.js';

export async function indexGuest(
  db: Kysely<Database>,
  customerId: number,
  profile: { first_name: string; last_name: string; phone_number: string },
): Promise<void> {
  const name = normaliseSearchText(`${profile.first_name} ${profile.last_name}`);
  const sort_name = sortName(profile.first_name, profile.last_name);
  await db
    .updateTable('customers')
    .set({
      search_name: name.slice(0, 300),
      search_phone: phoneDigits(profile.phone_number).slice(0, 40),
      sort_name,
    })
    .where('id', '=', customerId)
    .execute();
  await db.deleteFrom('customer_name_words').where('customer_id', '=', customerId).execute();
  const words = nameWords(name);
  if (words.length > 0) {
    await db
      .insertInto('customer_name_words')
      .values(words.map((word) => ({ customer_id: customerId, word, sort_name })))
      .execute();
  }
}
