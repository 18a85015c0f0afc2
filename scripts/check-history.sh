#!/usr/bin/env bash
# Type-checks every commit in a range on its own, so that `git bisect` never stops on a commit
# that cannot compile (an import of a file that a later commit adds, a rename whose fix-ups went
# in the next commit).
#
#   npm run check:history                 the commits the merge at HEAD brings in (HEAD^1..HEAD),
#                                         or, when HEAD is no merge, those not yet on the upstream
#   npm run check:history -- main..topic  any range git understands
#   npm run check:history -- --full ...   the whole `npm test` for each commit, not only tsc
#
# Each commit is checked out in a temporary work tree that borrows this checkout's node_modules,
# so a commit that changes the dependencies is checked against today's install.
set -euo pipefail
cd "$(dirname "$0")/.."
top=$(pwd)

check=(npm run --silent typecheck)
if [ "${1:-}" = "--full" ]; then
  check=(npm test --silent)
  shift
fi

if [ $# -gt 0 ]; then
  range="$1"
elif git rev-parse -q --verify HEAD^2 >/dev/null; then
  range="HEAD^1..HEAD"
elif git rev-parse -q --verify '@{upstream}' >/dev/null; then
  range="@{upstream}..HEAD"
else
  echo "HEAD is no merge and has no upstream: name a range, e.g. npm run check:history -- main..topic" >&2
  exit 2
fi

commits=$(git rev-list --reverse "$range")
if [ -z "$commits" ]; then
  echo "No commits in $range."
  exit 0
fi

tree=$(mktemp -d)
cleanup() {
  git worktree remove --force "$tree" >/dev/null 2>&1 || rm -rf "$tree"
  git worktree prune
}
trap cleanup EXIT
git worktree add --detach -q "$tree" "$(echo "$commits" | head -n 1)"
ln -s "$top/node_modules" "$tree/node_modules"

failed=()
for commit in $commits; do
  git -C "$tree" checkout -q --detach "$commit"
  title=$(git log -1 --format='%h %s' "$commit")
  if (cd "$tree" && "${check[@]}" >"$tree/.check.log" 2>&1); then
    echo "ok      $title"
  else
    echo "FAILED  $title"
    sed 's/^/        /' "$tree/.check.log" | tail -n 20
    failed+=("$commit")
  fi
done

if [ ${#failed[@]} -gt 0 ]; then
  echo "${#failed[@]} of $(echo "$commits" | wc -l) commits do not pass on their own." >&2
  exit 1
fi
echo "All $(echo "$commits" | wc -l) commits pass on their own."
