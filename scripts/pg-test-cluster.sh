#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on a loopback port and prints its connection string.
# Usage: eval "$(scripts/pg-test-cluster.sh start)"   ...   scripts/pg-test-cluster.sh stop
set -euo pipefail
dir="${PG_TEST_DIR:-/tmp/tovuna-pg-test}"
port="${PG_TEST_PORT:-55432}"
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1; }
run() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
case "${1:-start}" in
  start)
    if [ -f "$dir/postmaster.pid" ]; then run "$bin/pg_ctl" -D "$dir" stop -m fast >/dev/null 2>&1 || true; fi
    rm -rf "$dir"; mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    # A fresh random password each run: nothing to keep secret in the repository.
    pw=$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')
    pwfile=$(mktemp); printf '%s\n' "$pw" > "$pwfile"; [ "$(id -u)" = 0 ] && chown postgres "$pwfile"
    run "$bin/initdb" -D "$dir" -U tovuna --pwfile="$pwfile" -A scram-sha-256 --locale=C.UTF-8 -E UTF8 >/dev/null
    rm -f "$pwfile"
    run "$bin/pg_ctl" -D "$dir" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300" start >/dev/null
    PGPASSWORD="$pw" "$bin/createdb" -h 127.0.0.1 -p "$port" -U tovuna tovuna_test
    echo "export TEST_DATABASE_URL=postgres://tovuna:$pw@127.0.0.1:$port/tovuna_test"
    ;;
  stop)
    run "$bin/pg_ctl" -D "$dir" stop -m fast >/dev/null 2>&1 || true
    ;;
  restart)
    # Same options as at start; PG_RESTART_MODE fast or immediate (a crash-like stop).
    run "$bin/pg_ctl" -D "$dir" -w restart -m "${PG_RESTART_MODE:-fast}" >/dev/null
    ;;
esac
