// `npm run admin -- grant EMAIL` makes an account an administrator; `revoke EMAIL` takes the role back.
// The first operator has no management centre to do it from, so it is done here, on the server's own database.
import { sql } from "kysely";
import { readConfig } from "../src/server/config";
import { openDatabase } from "../src/server/db/database";
import { migrateToLatest } from "../src/server/db/migrate";
import { writeFlag } from "../src/server/db/values";
import { PROJECT_ROOT } from "./build";

const [command, address] = process.argv.slice(2);
if (!(command === "grant" || command === "revoke") || !address) {
  console.error("Użycie: npm run admin -- grant ADRES_EMAIL  (albo revoke ADRES_EMAIL)");
  process.exit(2);
}

const store = openDatabase(readConfig(process.env, PROJECT_ROOT).database);
try {
  await migrateToLatest(store);
  const email = address.trim().toLowerCase();
  const result = await store.db
    .updateTable("profiles")
    .set({ is_admin: writeFlag(command === "grant") })
    .where(sql`lower(email)`, "=", email)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    console.error(`Nie znaleziono konta ${email}. Najpierw zarejestruj je na stronie.`);
    process.exitCode = 1;
  } else {
    console.log(command === "grant" ? `${email} jest teraz administratorem.` : `${email} nie jest już administratorem.`);
  }
} finally {
  await store.close();
}
