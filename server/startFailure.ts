/** The one line a start ends with for the usual mistakes; undefined for anything else (a fault, shown whole). */
export function startFailure(e: unknown, where: { port: number; dataDir: string; dbFile: string }): string | undefined {
  // Anything can be thrown, even undefined: the empty object keeps the reads below from failing,
  // and a missing code becomes '', which matches no case.
  const err = (e ?? {}) as { code?: unknown; syscall?: unknown };
  const code = String(err.code ?? '');
  // Comes before the file cases because EACCES is in both: from `listen` it concerns the port,
  // from `mkdir` the data folder. Other listen errors end here as undefined.
  if (err.syscall === 'listen') {
    if (code === 'EADDRINUSE') return `Port ${where.port} is in use (the shop may be running already): start with PORT=${where.port + 1} npm start.`;
    if (code === 'EACCES') return `Port ${where.port} needs administrator rights here: start with PORT=8080 npm start.`;
    return undefined;
  }
  // The prefix test also takes SQLite's extended codes, such as SQLITE_READONLY_DIRECTORY.
  if (['EACCES', 'EPERM', 'EROFS'].includes(code) || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN') {
    return `Cannot write the shop's data in ${where.dataDir}/: make the folder writable, or name another with DATA_DIR=<folder> DB_FILE=<folder>/shop.db.`;
  }
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return `The database ${where.dbFile} is locked by another program (a second shop on the same data?): stop that one, or name another with DB_FILE=<file>.`;
  }
  return undefined;
}
