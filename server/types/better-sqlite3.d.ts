// The subset of better-sqlite3's interface that the stand-in services use
// (the package ships no type declarations of its own).
declare module 'better-sqlite3' {
  // Shares its name with the constant below, so that one import gives both the constructor and
  // these types.
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Statement<R = unknown> {
      run(...params: unknown[]): RunResult;
      /**
       * Gives undefined when no row matches.
       */
      get(...params: unknown[]): R | undefined;
      all(...params: unknown[]): R[];
      /**
       * Makes reads return the first column instead of a row object. R does not follow, so name
       * the column's type in prepare.
       */
      pluck(toggle?: boolean): this;
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }

    interface Database {
      prepare<R = unknown>(sql: string): Statement<R>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /**
       * Commits when fn returns and rolls back when it throws; fn must be synchronous.
       */
      transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
      close(): this;
      readonly open: boolean;
      readonly name: string;
    }
  }

  interface DatabaseConstructor {
    new (filename: string, options?: Database.Options): Database.Database;
  }

  const Database: DatabaseConstructor;
  export = Database;
}
