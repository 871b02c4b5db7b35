#!/usr/bin/env bash
# Starts the app with its shop server on an embedded SQLite database (./data), on a fresh machine:
# Node 24 when the machine's node is older (see scripts/node24.sh), the dependencies when they are
# missing or were built for another node, then `npm start` (build the app, open or create the
# database with demo data, serve on http://localhost:8080/ or $PORT).
#
#   bash scripts/start.sh
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf '==> %s\n' "$*"; }
fail() { printf 'scripts/start.sh: %s\n' "$*" >&2; exit 1; }

. scripts/node24.sh
say "node $(node --version), npm $(npm --version)"

# node_modules installed for this lock file and loadable by this node (better-sqlite3 is native)
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] ||
  ! node -e "require('better-sqlite3')" >/dev/null 2>&1; then
  say "npm ci"
  npm ci --no-audit --no-fund
fi
exec npm start
