#!/bin/sh
# Runs the server tests on SQLite, then again on PostgreSQL when HARVELA_TEST_DATABASE_URL is set.
set -e
cd "$(dirname "$0")/.."
files=$(ls test/*.test.ts test/cross/*.test.ts 2>/dev/null || true)
[ -n "$files" ] || { echo "no test files" >&2; exit 1; }
echo "# server tests on SQLite"
HARVELA_TEST_ENGINE=sqlite node --import tsx --test --test-concurrency=4 $files
if [ -n "$HARVELA_TEST_DATABASE_URL" ]; then
  echo "# server tests on PostgreSQL"
  HARVELA_TEST_ENGINE=postgres node --import tsx --test --test-concurrency=4 $files
fi
