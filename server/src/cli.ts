/*
 * Runs one maintenance command against the configured store and turns its outcome into the exit
 * code of the process. main loads the settings, picks a function by the first argument and awaits
 * its number: 0 for done, 2 for wrong usage or settings, 1 for other failures. Functions that open
 * the store close it in a finally block, so it is closed before the bottom of the module calls
 * process.exit. Errors thrown on the way are not caught by the commands; they reach that same
 * place, which prints the message and exits with 1.
 */
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { makeRepos } from './db/repos/index.ts';
import { hashPassword, passwordRefusal } from './auth/passwords.ts';
import { askNewPassword } from './newPassword.ts';
import { makeMissingCopies } from './pictures.ts';
import { loadDemoCatalogue } from './seed.ts';
import { openPostgres } from './db/postgres.ts';
import { sweepPassDates } from './push/passDates.ts';
import {
  SQLITE_FILE,
  backupSqlite,
  describeReport,
  reportOfSqliteFile,
  reportOfStore,
  restoreSqlite,
} from './backup.ts';
import { isDateText } from '@harvela/rules';
import { runCutoff } from './cutoff.ts';

/**
 * Printed when the first argument is missing or names no case in main, so a new command needs both
 * a case there and its lines here.
 */
const USAGE = `Usage:
  cli create-user --email E --name N --phone P [--admin] [--staff]
      password from HARVELA_NEW_PASSWORD, else asked on the terminal (twice);
      an existing e-mail keeps its password and gets the roles added
  cli link-partner --email E (--partner NAME | --partner-id ID)
      link the staff account to the delivery partner it delivers as (its run sheet opens by itself)
  cli link-partner --email E --unlink
      unlink the account from its partner
  cli seed-demo     load the demo catalogue (adds the categories, products and partners not there by name)
  cli migrate       bring the database schema up to date
  cli sweep-pictures  remove the stored pictures that no product or order line shows
                    (those stored within the last hour are left: their product may be on its way)
  cli make-picture-copies
                    make the smaller copies of pictures stored without them (a server also does
                    this by itself once it listens)
  cli backup FILE   SQLite: a consistent copy of the store (pictures included) into the new FILE,
                    while servers run; PostgreSQL: see docs/operations.md (pg_dump)
  cli restore FILE [--force]
                    SQLite: the backup FILE as the data folder's store; the folder must be empty,
                    unless --force (stop its servers first)
  cli check-database
                    the store's migrations and row counts, without changing it (after a restore);
                    exit 1 when it is not sound or not up to date
  cli run-cutoff --date YYYY-MM-DD
                    make the orders of that delivery date from the standing orders due on it (what an
                    earlier run made is left as it is; any number of runs and servers may run at once)
  cli sweep-updates make today's pass-date updates (a trial ending tomorrow, a pass ending in two
                    days) now; each is made once, so running it beside the servers is safe
  cli push-status   whether push is on, the devices kept and the pushes waiting to be sent`;

/** The store and its repositories; the command line signs no tokens and serves nothing. */
async function openStore(config: Config) {
  // Opening also brings the schema up to date, which is all that migrate relies on. A command that
  // must leave the store as it found it therefore cannot start from here; checkDatabase and backup
  // take other ways in.
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  return { db, repos: makeRepos(db) };
}

/** Reads a line from the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Without a terminal there is no echo to suppress and perhaps nobody to answer, so the promise
    // is rejected before a readline interface is made.
    if (!process.stdin.isTTY) {
      reject(new Error('no terminal to ask the password on: set HARVELA_NEW_PASSWORD'));
      return;
    }
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // _writeToOutput is an internal method of readline, absent from its type declarations, hence
    // the cast. Readline echoes typed characters through it, so replacing it on this one instance
    // hides them.
    const output = rl as unknown as { _writeToOutput: (s: string) => void };
    let asked = false;
    output._writeToOutput = (s: string) => {
      // The first write is the question itself and is let through. Later ones would show the typed
      // characters or redraw the line with them, so they are dropped.
      if (!asked) {
        process.stdout.write(s);
        asked = true;
      }
    };
    let answered = false;
    // Closing the input without an answer, with Ctrl+D for instance, would otherwise leave the
    // promise pending for good.
    rl.on('close', () => {
      if (!answered) reject(new Error('no password given'));
    });
    rl.question(question, (answer) => {
      // Must be set before rl.close(), which fires the close handler at once: with the flag still
      // false, that handler would reject the promise before resolve is reached.
      answered = true;
      rl.close();
      // The line break of the Enter key was swallowed with the rest of the echo, so it is written
      // straight to standard output.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function createUser(config: Config, argv: string[]): Promise<number> {
  // Strict parsing throws on an unknown option or a stray positional argument. That error travels
  // up to the handler at the end of the module, so a mistyped option exits with 1, while a missing
  // required one is answered with 2 below.
  const { values } = parseArgs({
    args: argv,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      phone: { type: 'string' },
      admin: { type: 'boolean', default: false },
      staff: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // A rough shape check: one @ with something on both sides and no white space. "a@b" passes,
  // "a@b@c" and "a b@c" do not.
  if (!values.email || !/^[^\s@]+@[^\s@]+$/.test(values.email)) {
    console.error('create-user: --email with an e-mail address is required');
    return 2;
  }
  const store = await openStore(config);
  try {
    const { users } = store.repos;
    const roles = { isAdmin: values.admin, isVerified: values.staff };
    const existing = await users.findByEmail(values.email);
    // An existing account is finished here, before name, phone or password are looked at: --email
    // with the role flags is enough, and a --name or --phone given along with them has no effect.
    if (existing) {
      await users.grantRoles(existing.id, roles);
      console.log(`${existing.email}: exists (id ${existing.id}); roles added: ${describeRoles(roles)}`);
      return 0;
    }
    if (!values.name || !values.phone) {
      console.error('create-user: --name and --phone are required for a new user');
      return 2;
    }
    const given = process.env.HARVELA_NEW_PASSWORD;
    // An empty variable counts as unset and leads to the terminal question. A password from the
    // variable is judged once and refused with exit code 2, since there is nobody to ask again.
    if (given) {
      const refusal = passwordRefusal(given);
      if (refusal) {
        console.error(`create-user: ${refusal}`);
        return 2;
      }
    } else if (!process.stdin.isTTY) {
      console.error('create-user: no terminal to ask the password on: set HARVELA_NEW_PASSWORD');
      return 1;
    }
    // The variable's password has passed passwordRefusal above; a typed one is judged by the same
    // function, handed to askNewPassword. An undefined result means that no password was settled
    // on, and the command ends before anything is created.
    const password =
      given ||
      (await askNewPassword(values.email, {
        ask: askHidden,
        tell: (text) => console.error(text),
        refusal: passwordRefusal,
      }));
    if (password === undefined) {
      console.error('create-user: no password taken; nothing created');
      return 2;
    }
    const created = await users.create({
      name: values.name,
      email: values.email,
      phone: values.phone,
      passwordHash: await hashPassword(password),
      ...roles,
    });
    // The account was absent at findByEmail, but a registration can slip in while the password is
    // typed and hashed. An empty result from create is reported as that case, and a second run
    // then takes the branch for existing accounts.
    if (!created) {
      console.error(`create-user: ${values.email} was registered meanwhile; run the command again to add roles`);
      return 1;
    }
    console.log(`${created.email}: created (id ${created._id}); roles: ${describeRoles(roles)}`);
    return 0;
  } finally {
    // Runs on each return above as well as on an error; the exit code is handed on after the close
    // has finished.
    await store.db.close();
  }
}

/**
 * Describes the roles asked for in this run, not those the account holds: both flags give
 * "administrator, delivery staff", and no flag gives "none" even for an account that is already an
 * administrator.
 */
function describeRoles(roles: { isAdmin: boolean; isVerified: boolean }): string {
  const names = [roles.isAdmin ? 'administrator' : '', roles.isVerified ? 'delivery staff' : ''].filter(Boolean);
  return names.length ? names.join(', ') : 'none';
}

async function linkPartner(config: Config, argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      email: { type: 'string' },
      partner: { type: 'string' },
      'partner-id': { type: 'string' },
      unlink: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Counts how many of the three choices were given. The unlink flag defaults to false, which is
  // turned into undefined so that it drops out: --partner A alone gives 1, --partner A --unlink
  // gives 2 and is refused, none gives 0.
  const named = [values.partner, values['partner-id'], values.unlink || undefined].filter((v) => v !== undefined);
  if (!values.email || named.length !== 1) {
    console.error('link-partner: --email and one of --partner NAME, --partner-id ID or --unlink are required');
    return 2;
  }
  const store = await openStore(config);
  try {
    const { users, deliveryPartners, delivery } = store.repos;
    const user = await users.findByEmail(values.email);
    if (!user) {
      console.error(`link-partner: no account with the e-mail address ${values.email}`);
      return 1;
    }
    if (values.unlink) {
      // Unlinking an account that has no link is reported but still succeeds, so the command can
      // be repeated.
      const isUnlinked = await delivery.unlink(user.id);
      console.log(
        `${user.email}: ${isUnlinked ? 'unlinked from its delivery partner' : 'was linked to no delivery partner'}`,
      );
      return 0;
    }
    const partners = await deliveryPartners.list();
    // Names are compared exactly, case included, and several partners may share one. The id takes
    // the place of the name when it is given.
    const matching = values['partner-id']
      ? partners.filter((p) => p._id === values['partner-id'])
      : partners.filter((p) => p.name === values.partner);
    // Anything but a single match stops here, so an ambiguous name never links to whichever
    // partner comes first. The ids in the message are what a second run can pass to --partner-id.
    // Past this point matching[0] exists.
    if (matching.length !== 1) {
      console.error(
        matching.length === 0
          ? 'link-partner: no such delivery partner'
          : `link-partner: ${matching.length} partners are named "${values.partner}"; choose one with --partner-id (${matching.map((p) => p._id).join(', ')})`,
      );
      return 1;
    }
    const linked = await delivery.link(user.id, matching[0]!._id);
    // This outcome gets its own message because the operator can cure it with another command; the
    // remaining failures are shown by their bare kind.
    if (linked.kind === 'notStaff') {
      console.error(
        `link-partner: ${user.email} is not a delivery staff account (give it the role with create-user --staff)`,
      );
      return 1;
    }
    if (linked.kind !== 'ok') {
      console.error(`link-partner: ${linked.kind}`);
      return 1;
    }
    console.log(`${user.email}: delivers as ${linked.value.partner} (partner id ${linked.value.partnerId})`);
    return 0;
  } finally {
    await store.db.close();
  }
}

async function seedDemo(config: Config): Promise<number> {
  // The field is optional in Config, but loadConfig fills it in, so for this command the check
  // mainly narrows the type.
  if (!config.demoDir) return 1;
  const store = await openStore(config);
  try {
    // With onlyWhenEmpty false, a catalogue that already holds products is added to as well,
    // unlike the load at server start, which is meant for an empty one.
    const result = await loadDemoCatalogue(store.repos.catalogue, store.repos.pictures, config.demoDir, {
      onlyWhenEmpty: false,
    });
    if (result.status === 'skipped') {
      console.log(`seed-demo: nothing loaded (${result.reason})`);
      return 1;
    }
    console.log(
      `seed-demo: ${result.products} products, ${result.partners} delivery partners added (${result.categories} categories)`,
    );
    return 0;
  } finally {
    await store.db.close();
  }
}

async function migrate(config: Config): Promise<number> {
  // Opening the database applies the outstanding migrations, so there is nothing to do between
  // open and close. If one fails, the error skips the success message and the process exits with
  // 1.
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  await db.close();
  console.log('migrate: the database schema is up to date');
  return 0;
}

async function sweepPictures(config: Config): Promise<number> {
  const store = await openStore(config);
  try {
    const removed = await store.repos.pictures.sweep();
    console.log(`sweep-pictures: ${removed} picture${removed === 1 ? '' : 's'} that nothing showed removed`);
    return 0;
  } finally {
    await store.db.close();
  }
}

async function makePictureCopies(config: Config): Promise<number> {
  const store = await openStore(config);
  try {
    // Has to be awaited: the process exits as soon as the command's code is known, which would cut
    // off copies still being made.
    const count = await makeMissingCopies(store.repos.pictures);
    console.log(`make-picture-copies: ${count} pictures given their copies`);
    return 0;
  } finally {
    await store.db.close();
  }
}

async function backup(config: Config, argv: string[]): Promise<number> {
  const { positionals } = parseArgs({ args: argv, allowPositionals: true, strict: true });
  if (positionals.length !== 1) {
    console.error('backup: give one FILE to write');
    return 2;
  }
  if (config.databaseUrl) {
    console.error('backup: the store is PostgreSQL: back it up with pg_dump (docs/operations.md)');
    return 2;
  }
  const file = path.resolve(positionals[0]!);
  // Works from the data folder and not through openStore, so the running store is read without
  // migrating it. An existing target file or a missing folder makes it throw, and the process
  // exits with 1.
  await backupSqlite(config.dataDir, file);
  // Reads the finished copy, not the source, so the counts and the integrity line printed describe
  // the file that would be restored later.
  const { lines } = describeReport(reportOfSqliteFile(file));
  console.log(`backup: ${file} written`);
  for (const line of lines) console.log(`  ${line}`);
  return 0;
}

async function restore(config: Config, argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: { force: { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1) {
    console.error('restore: give the backup FILE to restore');
    return 2;
  }
  if (config.databaseUrl) {
    console.error('restore: the store is PostgreSQL: restore it with pg_restore (docs/operations.md)');
    return 2;
  }
  // The report is taken from the backup before it is copied, and a failed integrity check throws
  // before the data folder is touched. Migrations missing from an older backup do not stop the
  // restore; they are listed, and the next command or server that opens the store applies them.
  const report = await restoreSqlite(path.resolve(positionals[0]!), config.dataDir, values.force);
  console.log(`restore: ${positionals[0]} restored into ${config.dataDir}`);
  for (const line of describeReport(report).lines) console.log(`  ${line}`);
  return 0;
}

async function checkDatabase(config: Config): Promise<number> {
  let report;
  // Neither branch goes through openDatabase: that would apply the missing migrations, and the
  // report could no longer show that they had been missing.
  if (config.databaseUrl) {
    const db = openPostgres(config.databaseUrl, 2);
    try {
      report = await reportOfStore(db);
    } finally {
      await db.close();
    }
  } else {
    // The file is opened read-only and must exist; a data folder without a store throws here
    // instead of getting a new, empty one.
    report = reportOfSqliteFile(path.join(config.dataDir, SQLITE_FILE));
  }
  const { lines, isSound } = describeReport(report);
  for (const line of lines) console.log(line);
  console.log(isSound ? 'check-database: sound and up to date' : 'check-database: NOT sound or not up to date');
  // The exit code lets a script act on the result: missing migrations, unknown ones and a failed
  // integrity check each give 1.
  return isSound ? 0 : 1;
}

async function cutoff(config: Config, argv: string[]): Promise<number> {
  const { values } = parseArgs({ args: argv, options: { date: { type: 'string' } }, strict: true });
  // Checked before the store is opened, so a bad date changes nothing. It also covers a missing
  // --date and narrows the value to a string for runCutoff.
  if (!isDateText(values.date)) {
    console.error('run-cutoff: --date with the delivery date, YYYY-MM-DD, is required');
    return 2;
  }
  const store = await openStore(config);
  try {
    // The runsCutoff setting is not consulted here, so an operator can make a date's orders by
    // hand where the server processes have their own runs switched off.
    const outcome = await runCutoff(store.db, store.repos, values.date);
    console.log(`run-cutoff: ${outcome.date}: ${outcome.made} orders made, ${outcome.skipped} dates skipped`);
    return 0;
  } finally {
    await store.db.close();
  }
}

async function sweepUpdates(config: Config): Promise<number> {
  const store = await openStore(config);
  try {
    // The configured time zone decides which day counts as today, so near midnight the result can
    // differ from the date on the machine's own clock; the message names the zone for that reason.
    const made = await sweepPassDates(store.repos.customerEvents, config.timeZone);
    console.log(`sweep-updates: ${made} update${made === 1 ? '' : 's'} made (days of ${config.timeZone})`);
    return 0;
  } finally {
    await store.db.close();
  }
}

async function pushStatus(config: Config): Promise<number> {
  const store = await openStore(config);
  try {
    const { devices, waiting } = await store.repos.customerEvents.pushCounts();
    // Push is on when a subject is set and HARVELA_PUSH_OFF is not 1. If it is off although a
    // subject exists, the switch must be the cause; with neither a subject nor the switch cleared,
    // the missing subject is the reason shown.
    const state = config.push.isOn
      ? 'on'
      : config.push.subject
        ? 'off (HARVELA_PUSH_OFF=1)'
        : 'off (no HARVELA_PUSH_SUBJECT)';
    console.log(`push: ${state}`);
    console.log(`devices: ${devices.web} web, ${devices.expo} iOS or Android`);
    console.log(`pushes waiting: ${waiting}`);
    return 0;
  } finally {
    await store.db.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  let config: Config;
  try {
    // Loaded before the command is looked at, so a bad setting stops every command, and even the
    // usage text, with exit code 2. checkServerConfig is not called: nothing here signs tokens, so
    // PostgreSQL can be used without HARVELA_JWT_SECRET.
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  }
  // Commands that take options get the remaining arguments and parse them themselves; the others
  // are not passed any, so extra words after them go unnoticed.
  switch (command) {
    case 'create-user':
      return createUser(config, rest);
    case 'link-partner':
      return linkPartner(config, rest);
    case 'seed-demo':
      return seedDemo(config);
    case 'migrate':
      return migrate(config);
    case 'sweep-pictures':
      return sweepPictures(config);
    case 'make-picture-copies':
      return makePictureCopies(config);
    case 'backup':
      return backup(config, rest);
    case 'restore':
      return restore(config, rest);
    case 'check-database':
      return checkDatabase(config);
    case 'run-cutoff':
      return cutoff(config, rest);
    case 'sweep-updates':
      return sweepUpdates(config);
    case 'push-status':
      return pushStatus(config);
    default:
      console.error(USAGE);
      return 2;
  }
}

// The explicit exit ends the process even if something, such as standard input, would keep it
// alive. For an Error the message is printed without its stack, as most of these, a BackupError
// for instance, are written for the operator.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
