// What the home screen and the shop pages show besides orders: shop pages, worker standing,
// banners, notices, the promotion card, the users' messages and the cities people choose.
import type { Migration } from '../migrate';

export const migration011Discovery: Migration = {
  id: 11,
  name: 'discovery',
  up(db) {
    db.exec(`
      -- The merchant's shop page beyond the users row; coop = 1 lists it among the partner shops.
      CREATE TABLE shop_profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        address TEXT NOT NULL DEFAULT '',
        introduce TEXT NOT NULL DEFAULT '',
        policy TEXT NOT NULL DEFAULT '',
        coop INTEGER NOT NULL DEFAULT 0 CHECK (coop IN (0, 1)),
        updated_at INTEGER NOT NULL
      );

      -- A worker's level and earnings, which the level text and the rankings read.
      CREATE TABLE worker_stats (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        level INTEGER NOT NULL DEFAULT 1 CHECK (level BETWEEN 1 AND 9),
        earned_total REAL NOT NULL DEFAULT 0,
        earned_week REAL NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        img TEXT NOT NULL,
        -- The merchant whose shop a tap opens; NULL opens nothing.
        userid INTEGER REFERENCES users (id) ON DELETE SET NULL,
        seconds INTEGER NOT NULL DEFAULT 3 CHECK (seconds >= 1),
        sort INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
      );

      -- The notices of the home screen's ticker (HTML bodies).
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- The one promotion card (id 1).
      CREATE TABLE promo_card (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        show_popup INTEGER NOT NULL DEFAULT 0 CHECK (show_popup IN (0, 1)),
        tantitle TEXT NOT NULL DEFAULT '',
        jieshao TEXT NOT NULL DEFAULT '',
        yongtu TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      -- A user's messages. type 1 system, 2 employment, 3 withdrawal, 4 appeal; sign 1 marks a
      -- clock-in reminder; status 0 until seen.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
        sign INTEGER NOT NULL DEFAULT 0 CHECK (sign IN (0, 1)),
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        isshop INTEGER NOT NULL DEFAULT 0 CHECK (isshop IN (0, 1)),
        order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
        participation_id INTEGER REFERENCES participations (id) ON DELETE SET NULL,
        ordertime TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages (user_id, status);

      -- How often each city was chosen in the city picker; the popular cities come from here.
      CREATE TABLE city_choices (
        name TEXT PRIMARY KEY,
        count INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
    `);
  },
};
