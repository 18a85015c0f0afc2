#!/usr/bin/env bash
# Runs the unit tests with the machine's clock set to another year, so that a test tied to the day
# it runs fails now rather than on some later morning. libfaketime moves the wall clock only (the
# monotonic clock that timers use keeps its pace), and the clock goes on ticking from that date.
# Any arguments go to jest.
set -euo pipefail
cd "$(dirname "$0")/.."

DAY="${TVN_TEST_DAY:-2031-07-15 10:00:00}"
if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime was not found: install Debian's faketime package (Homebrew: libfaketime)." >&2
  exit 1
fi
FAKETIME_DONT_FAKE_MONOTONIC=1 exec faketime -f "@$DAY" npx jest "$@"
