#!/usr/bin/env bash
# Sets up what the tests need on a fresh Debian machine and runs every suite: type check, lint, unit
# tests and browser tests on SQLite, then the server tests again on a throwaway PostgreSQL cluster.
#
#   npm test          (the README's test command; CI runs it too)
#
# - Node 24: when the machine's node is older (or missing), the npm registry's node-linux-<arch>
#   package of version 24 is installed into a tools folder outside the checkout (TAMSEL_TOOLS_DIR,
#   default ~/.cache/tamsel-tools) and put first on PATH; native modules are built against its headers.
# - Chromium, the CJK font and PostgreSQL come from Debian: installed with apt when missing and this
#   runs as root, otherwise the script says what to install and stops.
# - PGPORT chooses the throwaway cluster's port (default: a free one).
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf '==> %s\n' "$*"; }
fail() { printf 'scripts/test.sh: %s\n' "$*" >&2; exit 1; }
is_root() { [ "$(id -u)" = 0 ]; }


# --- Debian packages --------------------------------------------------------------------------------
pg_bin_dir() {
  # the newest installed PostgreSQL server, 15 when it is there
  if [ -x /usr/lib/postgresql/15/bin/initdb ]; then echo /usr/lib/postgresql/15/bin; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
  return 0
}

need_apt=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need_apt+=(chromium)
fc-list 2>/dev/null | grep -qi 'WenQuanYi' || need_apt+=(fonts-wqy-microhei)
[ -n "$(pg_bin_dir)" ] || need_apt+=(postgresql)
command -v npm >/dev/null 2>&1 || need_apt+=(npm)
if [ ${#need_apt[@]} -gt 0 ]; then
  if ! is_root; then
    fail "missing Debian packages; install them and run again: sudo apt-get install -y ${need_apt[*]}"
  fi
  say "installing Debian packages: ${need_apt[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need_apt[@]}" >/dev/null
fi
PG_BIN=$(pg_bin_dir)
[ -n "$PG_BIN" ] || fail "no PostgreSQL server found under /usr/lib/postgresql after installing it"

# --- Node 24 -----------------------------------------------------------------------------------------
. scripts/node24.sh
say "node $(node --version), npm $(npm --version)"

# --- dependencies and the suites on SQLite -----------------------------------------------------------
say "npm ci"
npm ci --no-audit --no-fund

say "type check, lint, unit tests, browser tests"
npm run test:suites

# --- the server tests on a throwaway PostgreSQL cluster ----------------------------------------------
PGDIR=$(mktemp -d /tmp/tamsel-pg.XXXXXX)
PGPORT=${PGPORT:-$(node -e 'const s=require("node:net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')}
as_pg() {
  # initdb and the server refuse to run as root: as root they run as the postgres user
  if is_root; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}
is_root && chown postgres:postgres "$PGDIR"
stop_pg() {
  as_pg "'$PG_BIN/pg_ctl' -D '$PGDIR/data' -m fast stop" >/dev/null 2>&1 || true
  rm -rf "$PGDIR"
}
trap stop_pg EXIT
say "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') throwaway cluster on 127.0.0.1:$PGPORT"
as_pg "'$PG_BIN/initdb' -D '$PGDIR/data' -A trust -U postgres" >/dev/null
as_pg "'$PG_BIN/pg_ctl' -D '$PGDIR/data' -l '$PGDIR/log' -w -o '-p $PGPORT -k $PGDIR -c listen_addresses=127.0.0.1 -c max_connections=200' start" >/dev/null
as_pg "'$PG_BIN/psql' -h 127.0.0.1 -p $PGPORT -U postgres -q -c 'CREATE DATABASE tamsel_test'"

say "server tests on PostgreSQL"
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PGPORT/tamsel_test" npm run test:pg
say "every suite passed"
