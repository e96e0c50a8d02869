// A member base of the size a group runs the console on, written in bulk straight to the database: the
// API's sign-up would spend a password hash on each. Every guest shares one hash, made once per version
// of the hashing library and kept under bench-results/, so a rerun starts at once.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../../server/src/context.js';
import { nameWords, normaliseSearchText, phoneDigits, sortName } from '../../server/src/lib/guestSearch.js';
import { hashPassword, verifyPassword } from '../../server/src/services/passwords.js';

export const GUEST_PASSWORD = 'bench-guest-password';

const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Daniel',
  'Elena',
  'Farid',
  'Greta',
  'Hugo',
  'Ines',
  'Jonas',
  'Karim',
  'Lena',
  'Marta',
  'Nuno',
  'Olga',
  'Paul',
  'Rita',
  'Samir',
  'Tomas',
  'Ursula',
  'Vera',
  'Walter',
  'Yara',
  'Zoe',
  'Amir',
  'Beatriz',
  'Clara',
  'Dario',
  'Emma',
  'Felix',
];
const LAST_NAMES = [
  'Almeida',
  'Becker',
  'Costa',
  'Dias',
  'Eriksen',
  'Ferreira',
  'Gomes',
  'Hoffmann',
  'Ibrahim',
  'Jansen',
  'Klein',
  'Lopes',
  'Martins',
  'Neumann',
  'Oliveira',
  'Pereira',
  'Quinn',
  'Rodrigues',
  'Schmidt',
  'Schneider',
  'Schulz',
  'Silva',
  'Sousa',
  'Teixeira',
  'Usman',
  'Vogel',
  'Wagner',
  'Weber',
  'Yilmaz',
  'Zimmermann',
  'Haddad',
  'Mansour',
  'Nasser',
  'Rahman',
  'Saleh',
  'Fischer',
  'Meyer',
  'Koch',
  'Richter',
  'Wolf',
];

/** The prefixes the search is asked for: three letters of the last names, each shared by many guests. */
export const SEARCH_PREFIXES = [...new Set(LAST_NAMES.map((name) => name.slice(0, 3)))];

/** The shared password hash: from the cache when it is of this library version and still checks, else new. */
export async function sharedPasswordHash(cacheDir: string): Promise<string> {
  const require = createRequire(import.meta.url);
  const { version } = require('argon2/package.json') as { version: string };
  const file = path.join(cacheDir, `guest-password-hash-argon2-${version}.txt`);
  if (fs.existsSync(file)) {
    const cached = fs.readFileSync(file, 'utf8').trim();
    if (await verifyPassword(cached, GUEST_PASSWORD)) return cached;
  }
  const hash = await hashPassword(GUEST_PASSWORD);
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.writeFileSync(file, `${hash}\n`);
  return hash;
}

const CHUNK = 1000;

/**
 * `count` confirmed e-mail members with names drawn from the lists above, written a thousand at a time;
 * returns the first new customer's id (the ids run on from it).
 */
export async function addMembersInBulk(
  ctx: AppContext,
  count: number,
  passwordHash: string,
  log: (line: string) => void,
): Promise<{ firstId: number; lastId: number }> {
  const createdAt = ctx.clock().toISOString();
  let firstId = 0;
  let lastId = 0;
  for (let from = 0; from < count; from += CHUNK) {
    const size = Math.min(CHUNK, count - from);
    await ctx.database.transaction(async (trx) => {
      const people = Array.from({ length: size }, (_, k) => {
        const i = from + k;
        const first_name = FIRST_NAMES[i % FIRST_NAMES.length]!;
        const last_name = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]!;
        const phone_number = `+35191${String(i).padStart(7, '0')}`;
        return {
          first_name,
          last_name,
          phone_number,
          // Numbered, not drawn: a hundred thousand random numbers may well meet twice.
          membership_number: `OB${String(i).padStart(8, '0')}`,
          created_at: createdAt,
          // The search columns as the profile's writes keep them (services/guestIndex.ts).
          search_name: normaliseSearchText(`${first_name} ${last_name}`),
          search_phone: phoneDigits(phone_number),
          sort_name: sortName(first_name, last_name),
        };
      });
      const customers = await trx.insertInto('customers').values(people).returning('id').execute();
      await trx
        .insertInto('accounts')
        .values(
          customers.map(({ id }, k) => ({
            customer_id: id,
            provider: 1,
            email: `member${from + k}@bench.orvanta.test`,
            password_hash: passwordHash,
            password_set_at: createdAt,
            email_verified_at: createdAt,
            created_at: createdAt,
          })),
        )
        .execute();
      await trx
        .insertInto('customer_name_words')
        .values(
          customers.flatMap(({ id }, k) =>
            nameWords(people[k]!.search_name).map((word) => ({
              customer_id: id,
              word,
              sort_name: people[k]!.sort_name,
            })),
          ),
        )
        .execute();
      if (from === 0) firstId = customers[0]!.id;
      lastId = customers[customers.length - 1]!.id;
    });
    if ((from + size) % 20_000 === 0) log(`${from + size} members written`);
  }
  return { firstId, lastId };
}
