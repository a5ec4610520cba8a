#!/usr/bin/env bash
# Starts the machine's PostgreSQL and makes the test role and database (idempotent).
# Prints the cluster's port on stdout; everything else goes to stderr.
set -euo pipefail
ver=$(ls /etc/postgresql 2>/dev/null | sort -n | tail -1 || true)
if [ -z "$ver" ]; then
  ver=$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -1 || true)
  if [ -z "$ver" ]; then
    echo "PostgreSQL is not installed (no /usr/lib/postgresql)" >&2
    exit 1
  fi
  pg_createcluster "$ver" main >&2
fi
# version, name, port, status, owner, data folder, log file
read -r _ _ port status _ _ log < <(pg_lsclusters -h "$ver" main)
if [ "$status" != online ]; then
  # the cluster's own words when it cannot start (a taken port, a bad setting, a full disk)
  if ! out=$(pg_ctlcluster "$ver" main start 2>&1); then
    echo "PostgreSQL $ver/main did not start: $out" >&2
    [ -r "$log" ] && tail -n 5 "$log" >&2
    exit 1
  fi
fi
ready=
for _ in $(seq 1 30); do
  if pg_isready -q -h 127.0.0.1 -p "$port"; then ready=1; break; fi
  sleep 1
done
if [ -z "$ready" ]; then
  echo "PostgreSQL $ver/main does not accept connections on port $port after 30 s:" >&2
  [ -r "$log" ] && tail -n 5 "$log" >&2
  exit 1
fi
pw="${TEST_DB_PASSWORD:-tarvelo_test}"
as_pg() { su postgres -c "psql -p $port -v ON_ERROR_STOP=1 -qAt -c \"$1\""; }
if [ "$(as_pg "select 1 from pg_roles where rolname='tarvelo_test'")" != "1" ]; then
  as_pg "create role tarvelo_test login createdb password '$pw'" >&2
fi
if [ "$(as_pg "select 1 from pg_database where datname='tarvelo_test'")" != "1" ]; then
  as_pg "create database tarvelo_test owner tarvelo_test" >&2
fi
echo "$port"
