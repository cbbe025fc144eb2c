// `npm run operator -- <command>`: the console's operators, made and unlocked from the command
// line of the machine that holds the data (the first admin too: no account has a built-in password).
//   add <name> --role <reviewer|finance|content|admin>   prints a one-time password and the second factor
//   unlock <name>                                         after five wrong codes
//   list
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OPERATOR_ROLES } from '../src/domain/contract/console';
import { DB_FILE_NAME } from './app';
import { dataDirOf } from './config';
import { migrate } from './db/migrate';
import { MIGRATIONS } from './db/migrations/index';
import { isPostgresUrl, openDatabase, type Database } from './db/open';
import { addOperator, isOperatorRole, loadOperatorKey, unlockOperator } from './console/operators';

const USAGE = `usage: npm run operator -- add <name> --role <${OPERATOR_ROLES.join('|')}>
       npm run operator -- unlock <name>
       npm run operator -- list`;

/**
 * Resolves to the exit code: 0 when done, 1 for an error or an unlock that found nobody, 2 for
 * wrong usage. A database passed in stays the caller's to close.
 */
export async function runOperatorCommand(args: readonly string[], out: (line: string) => void, env: NodeJS.ProcessEnv = process.env, database?: Database): Promise<number> {
  const [command, name] = args;
  // Only list goes without a name; this is settled before any database is opened.
  if (!command || (command !== 'list' && !name)) {
    out(USAGE);
    return 2;
  }
  const dataDir = dataDirOf(env);
  const opened = database ?? (await openDatabase(isPostgresUrl(env.DATABASE_URL) ? { url: env.DATABASE_URL } : { file: join(dataDir, DB_FILE_NAME) }));
  try {
    // Runs before every command, so the operators table is there even on a new database.
    await migrate(opened.db, opened.dialect, MIGRATIONS, new Date());
    if (command === 'add') {
      const roleAt = args.indexOf('--role');
      // A missing --role and one with nothing after it both become an empty string and go through
      // the same role check. In "add desk --role finance", roleAt is 2 and the role is args[3].
      const role = roleAt >= 0 ? (args[roleAt + 1] ?? '') : '';
      if (!isOperatorRole(role)) {
        out(USAGE);
        return 2;
      }
      // The operator key is loaded for this command alone, so list and unlock work without it.
      const made = await addOperator(opened.db, loadOperatorKey(dataDir, env.ZORVANE_OPERATOR_KEY), { name: name ?? '', role }, new Date());
      out(`operator ${made.operator.name} (${role}) added`);
      out(`one-time password (change it at the first sign-in): ${made.password}`);
      out(`second factor, for an authenticator app: ${made.otpauthUri}`);
      out('both are shown only now.');
      return 0;
    }
    if (command === 'unlock') {
      const done = await unlockOperator(opened.db, name ?? '', new Date());
      out(done ? `operator ${name} unlocked` : `no operator ${name}`);
      return done ? 0 : 1;
    }
    if (command === 'list') {
      const rows = await opened.db.selectFrom('operators').select(['name', 'role', 'locked', 'must_change']).orderBy('id').execute();
      for (const row of rows) out(`${row.name}\t${row.role}${row.locked ? '\tlocked' : ''}${row.must_change ? '\tone-time password' : ''}`);
      return 0;
    }
    // Reached by an unknown command that came with a second word; without one it stopped at the
    // first check.
    out(USAGE);
    return 2;
  } catch (error) {
    // Failures of the migration or a command end as one line and code 1, not as a stack trace.
    out(`operator: ${(error as Error).message}`);
    return 1;
  } finally {
    if (!database) await opened.close();
  }
}

// True only when this module is the script being run, so importing it runs no command. Setting
// exitCode instead of calling process.exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await runOperatorCommand(process.argv.slice(2), (line) => console.log(line));
}
