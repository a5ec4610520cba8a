#!/usr/bin/env bash
# Starts the machine's PostgreSQL and makes the test role and database (idempotent).
set -euo pipefail
ver=$(ls /etc/postgresql 2>/dev/null | sort -n | tail -1 || true)
if [ -z "$ver" ]; then
  ver=$(ls /usr/lib/postgresql | sort -n | tail -1)
  pg_createcluster "$ver" main >/dev/null
fi
pg_ctlcluster "$ver" main start 2>/dev/null || true
for _ in $(seq 1 30); do
  pg_isready -q -h 127.0.0.1 -p 5432 && break
  sleep 1
done
pw="${TEST_DB_PASSWORD:-tarvelo_test}"
as_pg() { su postgres -c "psql -v ON_ERROR_STOP=1 -qAt -c \"$1\""; }
if [ "$(as_pg "select 1 from pg_roles where rolname='tarvelo_test'")" != "1" ]; then
  as_pg "create role tarvelo_test login createdb password '$pw'"
fi
if [ "$(as_pg "select 1 from pg_database where datname='tarvelo_test'")" != "1" ]; then
  as_pg "create database tarvelo_test owner tarvelo_test"
fi
