#!/usr/bin/env bash
# Starts a Redis for the tests on loopback unless one already answers there (idempotent).
# Prints its port on stdout; everything else goes to stderr.
set -euo pipefail
port="${TEST_REDIS_PORT:-6379}"
answers() { [ "$(redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null)" = PONG ]; }
if ! answers; then
  if ! command -v redis-server >/dev/null 2>&1; then
    echo "Redis is not installed (no redis-server)" >&2
    exit 1
  fi
  dir=$(mktemp -d "${TMPDIR:-/tmp}/tarvelo-redis-XXXXXX")
  # nothing kept on disk: the tests make their own keys under a prefix of their own
  if ! out=$(redis-server --bind 127.0.0.1 --port "$port" --save '' --appendonly no --dir "$dir" \
      --daemonize yes --logfile "$dir/redis.log" --pidfile "$dir/redis.pid" 2>&1); then
    echo "Redis did not start on port $port: $out" >&2
    exit 1
  fi
  for _ in $(seq 1 30); do
    answers && break
    sleep 0.2
  done
  if ! answers; then
    echo "Redis does not answer on port $port:" >&2
    tail -n 5 "$dir/redis.log" >&2 || true
    exit 1
  fi
fi
echo "$port"
