import { isAbsolute, join, resolve } from 'node:path';
import { readDataDir } from '../settings.ts';
import { backupDatabase } from './backup.ts';
import { databaseFileName } from './database.ts';

// Usage: npm run backup -- FILE  (copies the database of DATA_DIR, also while the server runs)

async function run(argument: string | undefined): Promise<number> {
  if (!argument) {
    console.error('[backup] usage: npm run backup -- FILE');
    return 2;
  }
  // npm runs this inside server/; the file is named from where npm was started
  const target = isAbsolute(argument) ? argument : resolve(process.env.INIT_CWD ?? '.', argument);
  const source = join(readDataDir(process.env), databaseFileName);
  try {
    const { pages } = await backupDatabase(source, target);
    console.log(`[backup] ${source} copied to ${target} (${pages} pages)`);
    return 0;
  } catch (error) {
    console.error(
      `[backup] nothing copied to ${target}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
}

process.exitCode = await run(process.argv[2]);
