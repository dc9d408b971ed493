#!/usr/bin/env bash
# Runs a command next to a throw-away PostgreSQL cluster of its own:
#   scripts/with-postgres.sh npx jest --selectProjects server
# The cluster lives in a new folder under $TMPDIR (or /tmp) on a free port of 127.0.0.1,
# runs as the `postgres` user when started by root (PostgreSQL refuses to run as root),
# and is stopped and removed when the command ends, whether it passed, failed or was
# interrupted. The command sees TEST_DATABASE_URL (and BENCH_DATABASE_URL, unless already
# set) naming the cluster's `postgres` database, with the right to create databases.
# fsync is off: the tests kill server processes, never the cluster, and a cluster that
# crashes is thrown away anyway.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "Uso: scripts/with-postgres.sh <comando> [argumentos]" >&2
  exit 2
fi

bindir="${PG_BINDIR:-}"
if [ -z "$bindir" ]; then
  for candidate in /usr/lib/postgresql/*/bin; do
    if [ -x "$candidate/initdb" ]; then bindir="$candidate"; fi
  done
fi
if [ -z "$bindir" ] && command -v pg_config >/dev/null 2>&1; then bindir="$(pg_config --bindir)"; fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL não encontrado: instale o pacote postgresql (apt-get install postgresql) ou defina PG_BINDIR" >&2
  exit 2
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/finance-pg-XXXXXX")"
as_cluster=()
if [ "$(id -u)" = "0" ]; then
  chown postgres "$dir"
  as_cluster=(runuser -u postgres --)
  # A temporary folder under a path the postgres user cannot enter (root's own): use /tmp.
  if ! "${as_cluster[@]}" test -w "$dir"; then
    rm -rf "$dir"
    dir="$(mktemp -d /tmp/finance-pg-XXXXXX)"
    chown postgres "$dir"
  fi
fi

stop_cluster() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as_cluster[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

port="$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"

if ! "${as_cluster[@]}" "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1; then
  cat "$dir/initdb.log" >&2
  exit 2
fi
if ! "${as_cluster[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" start >/dev/null; then
  cat "$dir/server.log" >&2
  exit 2
fi

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export BENCH_DATABASE_URL="${BENCH_DATABASE_URL:-$TEST_DATABASE_URL}"
echo "[POSTGRES] Cluster temporário em $TEST_DATABASE_URL" >&2
"$@"
