#!/bin/sh
# Runs the checks that the app and the server agree (the app's own rules and bodies against the
# server's answers and checks) on SQLite, then again on PostgreSQL when HARVELA_TEST_DATABASE_URL is set.
set -e
cd "$(dirname "$0")"
files=$(ls *.test.ts)
echo "# agreement tests on SQLite"
HARVELA_TEST_ENGINE=sqlite node --import tsx --test --test-concurrency=4 $files
if [ -n "$HARVELA_TEST_DATABASE_URL" ]; then
  echo "# agreement tests on PostgreSQL"
  HARVELA_TEST_ENGINE=postgres node --import tsx --test --test-concurrency=4 $files
fi
