#!/usr/bin/env bash
# Runs the integration tests (*.int.test.ts) against a throwaway PostgreSQL cluster.
# Usage: scripts/ci_postgres.sh [extra vitest args]
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "PostgreSQL server binaries not found under /usr/lib/postgresql (apt-get install postgresql)" >&2
  exit 1
fi

WORK="$(mktemp -d /tmp/tarvi-pg.XXXXXX)"
PGDATA="$WORK/data"
PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

# The server refuses to run as root: run it as the postgres user when we are root.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}
if [ "$(id -u)" = "0" ]; then
  chown postgres "$WORK"
  chmod 700 "$WORK"
fi

cleanup() {
  as_owner "$BIN/pg_ctl" -D "$PGDATA" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT

as_owner "$BIN/initdb" -D "$PGDATA" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
as_owner "$BIN/pg_ctl" -D "$PGDATA" -l "$WORK/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$WORK -c max_connections=300 -c fsync=off" \
  start >/dev/null

export DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on port $PORT"

cd "$ROOT"
set +e
# A worker that stalls (seen once, idle with no connection open) would hold CI until its limit:
# the run is cut after 20 minutes, said so, and made once more.
for attempt in 1 2; do
  timeout --kill-after=30 1200 npx vitest run --project node .int.test.ts "$@"
  status=$?
  [ $status -eq 124 ] || [ $status -eq 137 ] || break
  echo "--- the integration run stalled and was stopped after 20 minutes (attempt $attempt) ---"
done
set -e
if [ $status -ne 0 ]; then
  echo "--- server log (tail) ---"
  tail -n 40 "$WORK/server.log" || true
fi
exit $status
