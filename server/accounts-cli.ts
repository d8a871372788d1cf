import { PRIVATE_UMASK } from './src/lib/private-dir';
import { BASE_PATH, ConfigError, loadConfig } from './src/config';
import { migrate } from './src/db/migrate';
import { openDatabase, withTransaction } from './src/db/pool';
import { normalizeSaudiMobile } from './src/lib/phone';
import { INVITATION_DAYS, issueInvitation } from './src/domain/invitations';

// A production database starts without accounts (the demo seed never runs there). This creates
// the first management account, or a staff account, and prints its one-time activation link:
//   node server/dist/accounts-cli.js create management <user-name> <mobile> "<full name>"
//   node server/dist/accounts-cli.js create staff <user-name> <mobile> "<full name>" <building-slug>...
// With the embedded database, stop the service first (the data folder admits one process).

const USAGE =
  'usage: accounts-cli create <management|staff> <user-name> <mobile> "<full name>" [building-slug...]';

async function main() {
  // Files the service makes (the embedded engine's among them) are its own user's only.
  process.umask(PRIVATE_UMASK);
  const [command, role, username, mobile, fullName, ...slugs] = process.argv.slice(2);
  if (command !== 'create' || (role !== 'management' && role !== 'staff') || !fullName?.trim()) {
    throw new ConfigError(USAGE);
  }
  if (!/^[a-z0-9][a-z0-9._-]{2,31}$/.test(username ?? '')) {
    throw new ConfigError('the user name takes 3 to 32 of a-z, 0-9, ".", "_" and "-"');
  }
  const phone = normalizeSaudiMobile(mobile ?? '');
  if (!phone) throw new ConfigError('the mobile number must be a Saudi mobile (05XXXXXXXX)');
  if (role === 'staff' && slugs.length === 0) {
    throw new ConfigError('a staff account needs at least one building slug');
  }

  const config = loadConfig();
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    await migrate(database.pool);
    const token = await withTransaction(database.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        `insert into users (role, username, phone_e164, full_name, status)
         values ($1, $2, $3, $4, 'invited') returning id`,
        [role, username, phone, fullName.trim()],
      );
      const userId = rows[0].id;
      for (const slug of slugs) {
        const added = await client.query(
          `insert into staff_buildings (user_id, building_id)
           select $1, id from buildings where slug = $2`,
          [userId, slug],
        );
        if (!added.rowCount) throw new ConfigError(`no building with the slug ${slug}`);
      }
      return issueInvitation(client, userId, null);
    });
    const base = config.publicBaseUrl ?? `http://${config.host}:${config.port}`;
    console.log(
      `${role} account "${username}" created. Its activation link (valid ${INVITATION_DAYS} days, once):`,
    );
    console.log(`${base}${BASE_PATH}/activate?token=${encodeURIComponent(token)}`);
  } finally {
    await database.close();
  }
}

main().catch((err: unknown) => {
  const code = (err as { code?: string }).code;
  const message =
    code === '23505'
      ? 'that user name or mobile number already belongs to an account'
      : err instanceof Error
        ? err.message
        : String(err);
  console.error(`accounts-cli: ${message}`);
  process.exit(1);
});
