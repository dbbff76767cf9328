#!/bin/sh
# Runs the server tests on SQLite, then again on PostgreSQL when HARVELA_TEST_DATABASE_URL is set.
set -e
cd "$(dirname "$0")/.."
# The per-resource files run once per engine; the cross-cutting ones under test/cross pick their
# engines themselves (SQLite, and PostgreSQL when configured), so they run once.
own=$(ls test/*.test.ts)
cross=$(ls test/cross/*.test.ts 2>/dev/null || true)
echo "# server tests on SQLite"
HARVELA_TEST_ENGINE=sqlite node --import tsx --test --test-concurrency=4 $own $cross
if [ -n "$HARVELA_TEST_DATABASE_URL" ]; then
  echo "# server tests on PostgreSQL"
  HARVELA_TEST_ENGINE=postgres node --import tsx --test --test-concurrency=4 $own
fi
