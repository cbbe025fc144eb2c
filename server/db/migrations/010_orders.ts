// Orders (cover demands), their work days, and the participations of workers with their answer,
// clock-in and evaluation states. Times are epoch milliseconds of the server clock; dates and
// times of day are texts in the service's time zone, as the merchant typed them.
import type { Migration } from '../migrate';

export const migration010Orders: Migration = {
  id: 10,
  name: 'orders',
  up(db) {
    db.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES users (id),
        gangwei TEXT NOT NULL,
        shopname TEXT NOT NULL,
        gongzi TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('天', '小时')),
        daymoney REAL NOT NULL,
        dingbanrenshu INTEGER NOT NULL CHECK (dingbanrenshu >= 1),
        xingbie TEXT NOT NULL CHECK (xingbie IN ('男', '女', '不限')),
        kaishishijian TEXT NOT NULL,
        jieshushijian TEXT NOT NULL,
        shangbanshijian TEXT NOT NULL,
        xiabanshijian TEXT NOT NULL,
        gongzuodiqu TEXT NOT NULL DEFAULT '',
        gongzuodidian TEXT NOT NULL DEFAULT '',
        -- The city and district pieces of gongzuodiqu, for the city filter.
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        gangweiyaoqiu TEXT NOT NULL DEFAULT '',
        gongzuoneirong TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
        -- Start of the first shift and end of the last: the clock moves the status at these.
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        cancelled_at INTEGER
      );
      CREATE INDEX orders_merchant ON orders (merchant_id);
      CREATE INDEX orders_status_start ON orders (status, starts_at);
      CREATE INDEX orders_city ON orders (city);

      CREATE TABLE order_days (
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        PRIMARY KEY (order_id, date)
      );

      -- One per worker and order: an application (ordertype 1) or an invitation (0).
      CREATE TABLE participations (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        ordertype INTEGER NOT NULL CHECK (ordertype IN (0, 1)),
        orderstatus INTEGER NOT NULL DEFAULT 0 CHECK (orderstatus IN (0, 1, 2)),
        jiedate TEXT NOT NULL,
        pingjia INTEGER NOT NULL DEFAULT 0 CHECK (pingjia IN (0, 1)),
        created_at INTEGER NOT NULL,
        answered_at INTEGER,
        -- Set when the worker gives up: the place is free again and the worker is out.
        quit_at INTEGER,
        UNIQUE (order_id, user_id)
      );
      CREATE INDEX participations_user ON participations (user_id);

      -- Clock events of one participation on one work day.
      CREATE TABLE clock_events (
        participation_id INTEGER NOT NULL REFERENCES participations (id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        in_at INTEGER NOT NULL,
        out_at INTEGER,
        late INTEGER NOT NULL DEFAULT 0 CHECK (late IN (0, 1)),
        PRIMARY KEY (participation_id, date)
      );

      -- type 1: a worker rated the merchant; 0: the merchant rated a worker.
      CREATE TABLE evaluations (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        from_user INTEGER NOT NULL REFERENCES users (id),
        to_user INTEGER NOT NULL REFERENCES users (id),
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        fenshu INTEGER NOT NULL CHECK (fenshu BETWEEN 0 AND 100),
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (order_id, from_user, to_user)
      );

      -- type '用户': about a worker; '商家': about a merchant. status 0 reviewing, 1 upheld, 2 rejected.
      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        from_user INTEGER NOT NULL REFERENCES users (id),
        about_user INTEGER NOT NULL REFERENCES users (id),
        type TEXT NOT NULL CHECK (type IN ('用户', '商家')),
        yuanyin TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at INTEGER NOT NULL
      );
    `);
  },
};
