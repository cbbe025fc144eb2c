# A throwaway PostgreSQL server for the tests (sourced by .ci/run): Debian's postgresql, installed
# when missing, a new cluster in a temporary folder owned by the `postgres` user, on a free port
# of loopback, trusted there and nowhere else. `start_test_postgres` exports ZORVANE_TEST_PG_URL;
# `stop_test_postgres` stops the server and removes the folder.

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

postgres_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

as_postgres() {
  if [ "$(id -u)" -eq 0 ] && command -v runuser >/dev/null 2>&1; then
    (cd / && runuser -u postgres -- "$@")
  else
    (cd / && sudo -u postgres "$@")
  fi
}

free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

start_test_postgres() {
  if [ -z "$(postgres_bin)" ]; then
    as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq postgresql >/dev/null
  fi
  local bin
  bin="$(postgres_bin)"
  [ -n "$bin" ] || { echo "postgresql could not be installed" >&2; return 1; }
  TEST_PG_DIR="$(mktemp -d -t zorvane-pg-XXXXXX)"
  as_root chown postgres "$TEST_PG_DIR"
  as_postgres "$bin/initdb" -D "$TEST_PG_DIR/data" -U postgres --auth=trust -E UTF8 --no-locale >"$TEST_PG_DIR/initdb.log" 2>&1 \
    || { cat "$TEST_PG_DIR/initdb.log" >&2; return 1; }
  local port
  port="$(free_port)"
  # Many test files run side by side, each with a few servers of its own.
  as_postgres "$bin/pg_ctl" -D "$TEST_PG_DIR/data" -l "$TEST_PG_DIR/server.log" -w -t 60 \
    -o "-p $port -k $TEST_PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off" start >/dev/null \
    || { cat "$TEST_PG_DIR/server.log" >&2; return 1; }
  TEST_PG_BIN="$bin"
  export ZORVANE_TEST_PG_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "PostgreSQL for the tests at $ZORVANE_TEST_PG_URL"
}

stop_test_postgres() {
  [ -n "${TEST_PG_DIR:-}" ] || return 0
  as_postgres "$TEST_PG_BIN/pg_ctl" -D "$TEST_PG_DIR/data" -m immediate stop >/dev/null 2>&1
  as_root rm -rf "$TEST_PG_DIR"
  TEST_PG_DIR=""
}
