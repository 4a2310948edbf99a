#!/usr/bin/env bash
# Starts one instance of the content service in the foreground (for systemd, or a terminal):
#   DATABASE_URL=postgres://… TRUST_PROXY=10.0.0.5 PORT=8100 deploy/instance.sh
# Every instance of a deployment runs with the same DATABASE_URL, LUMIVANE_TOKEN_KEY (or none, and
# the key kept in the database is used), LUMIVANE_APP_CREDENTIAL and auth limit; each has its own
# PORT, and WORKERS = the cores it may use. On SIGTERM it answers /health with 503 for
# LUMIVANE_DRAIN_SECONDS (longer than the balancer's check takes to notice), finishes the requests
# in progress and exits.
set -euo pipefail
cd "$(dirname "$0")/../content-service"

: "${DATABASE_URL:?set DATABASE_URL to the shared PostgreSQL (postgres://user:password@host:5432/db)}"
export HOST="${HOST:-0.0.0.0}"
export PORT="${PORT:-8100}"
export LUMIVANE_DRAIN_SECONDS="${LUMIVANE_DRAIN_SECONDS:-2}"
if [ -z "${TRUST_PROXY:-}" ]; then
  echo "TRUST_PROXY is not set: behind a balancer every client would count as the balancer's address" >&2
fi
# The compiled service: npm ci builds it, `npm run build -w content-service` after changing the sources.
node scripts/build.mjs --check
# exec, so the signal from systemd or the test reaches the service itself.
exec node dist/src/main.js
