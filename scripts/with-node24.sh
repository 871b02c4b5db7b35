#!/usr/bin/env bash
# Runs one command under Node 24 on any machine: the same Node that scripts/start.sh and npm test use
# (installed into the tools folder when the machine's node is older, see scripts/node24.sh), with
# native modules built against that Node's headers even where an npmrc names other ones (nodedir).
#
#   bash scripts/with-node24.sh npm ci
#   bash scripts/with-node24.sh npm run dev
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf '==> %s\n' "$*" >&2; }
fail() { printf 'scripts/with-node24.sh: %s\n' "$*" >&2; exit 1; }

[ "$#" -gt 0 ] || fail "usage: bash scripts/with-node24.sh COMMAND [ARGS...]"
. scripts/node24.sh
exec "$@"
