// Users, sessions, app versions and uploads. Times are epoch milliseconds of the server clock.
import type { Migration } from '../migrate';

export const migration001Base: Migration = {
  id: 1,
  name: 'base',
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT UNIQUE,
        password_hash TEXT,
        isshop INTEGER NOT NULL DEFAULT 0 CHECK (isshop IN (0, 1)),
        nickname TEXT NOT NULL DEFAULT '',
        headimg TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        age TEXT NOT NULL DEFAULT '',
        idcardnumber TEXT NOT NULL DEFAULT '',
        idcardz TEXT NOT NULL DEFAULT '',
        idcardf TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        SosPeople TEXT NOT NULL DEFAULT '',
        SosPeoplePhone TEXT NOT NULL DEFAULT '',
        goodpoint TEXT NOT NULL DEFAULT '',
        zhengshu TEXT NOT NULL DEFAULT '',
        isjiedan INTEGER NOT NULL DEFAULT 1 CHECK (isjiedan IN (0, 1)),
        is_he INTEGER NOT NULL DEFAULT 0,
        appopenid TEXT NOT NULL DEFAULT '',
        xcxopenid TEXT NOT NULL DEFAULT '',
        appleopenid TEXT NOT NULL DEFAULT '',
        yajin REAL NOT NULL DEFAULT 0,
        shopname TEXT NOT NULL DEFAULT '',
        shopaddress TEXT NOT NULL DEFAULT '',
        shopstatus INTEGER NOT NULL DEFAULT 0,
        farenname TEXT NOT NULL DEFAULT '',
        shanghuzizhiimg TEXT NOT NULL DEFAULT '',
        shoplogo TEXT NOT NULL DEFAULT '',
        shanghuimg TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE app_versions (
        platform INTEGER PRIMARY KEY CHECK (platform IN (1101, 1102)),
        version TEXT NOT NULL,
        url TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
