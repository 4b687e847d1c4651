#!/usr/bin/env bash
# `npm test`: lint, type checks (phone and web), jest, the web and Android exports and the
# browser tests.
# Every stage runs even when an earlier one failed; the last line is always
# "N passed, N failed" (jest + browser tests, plus 1 failed per failed check stage),
# and the exit status is non-zero when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."

export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
BIN=node_modules/.bin
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# A fresh checkout installs the locked dependencies first.
if [ ! -x "$BIN/jest" ] || [ ! -x "$BIN/expo" ]; then
  echo "== installing the locked dependencies (npm ci)"
  if ! npm ci --no-audit --no-fund; then
    echo "npm ci failed: fix the install, then rerun npm test"
    exit 2
  fi
fi

# ---- browser prerequisites ----
have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else
    command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
  fi
}
have_cjk_fonts() {
  { dpkg -s fonts-noto-cjk >/dev/null 2>&1 || fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; } &&
    { dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'; }
}
if ! have_chromium || ! have_cjk_fonts; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing chromium and fonts-noto-cjk (apt-get)"
    export DEBIAN_FRONTEND=noninteractive
    if ! { apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk fonts-noto-color-emoji >/dev/null; }; then
      echo "apt-get could not install chromium fonts-noto-cjk fonts-noto-color-emoji: install them by hand, then rerun npm test"
      exit 2
    fi
  else
    echo "chromium or its fonts are missing: run \`sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji\` (or set CHROMIUM_PATH), then rerun npm test"
    exit 2
  fi
fi

passed=0
failed=0
summary=()

stage() {
  # stage NAME COMMAND...: runs a check; a failure counts as one failed.
  local name=$1
  shift
  echo
  echo "== $name"
  local started=$SECONDS
  if "$@"; then
    summary+=("ok      $name ($((SECONDS - started)) s)")
  else
    summary+=("FAILED  $name ($((SECONDS - started)) s)")
    failed=$((failed + 1))
  fi
}

stage "eslint" "$BIN/eslint" .
stage "prettier" "$BIN/prettier" --check . --log-level warn
stage "types (phone)" "$BIN/tsc" --noEmit -p tsconfig.json
stage "types (web)" "$BIN/tsc" --noEmit -p tsconfig.web.json

# ---- jest ----
echo
echo "== jest"
started=$SECONDS
# Random order, so a test that leans on another one shows.
"$BIN/jest" --ci --randomize --json --outputFile="$WORK/jest.json"
jest_rc=$?
if [ -s "$WORK/jest.json" ]; then
  read -r jp jf < <(node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    // A suite that could not run (syntax error, failing import) counts as one failure.
    console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites);
  ' "$WORK/jest.json")
else
  jp=0
  jf=1
fi
if [ "$jest_rc" != 0 ] && [ "$jf" = 0 ]; then jf=1; fi
passed=$((passed + jp))
failed=$((failed + jf))
summary+=("$([ "$jf" = 0 ] && echo 'ok     ' || echo 'FAILED ') jest: $jp passed, $jf failed ($((SECONDS - started)) s)")

# ---- web export, then the browser tests against it ----
stage "web export" "$BIN/expo" export --platform web
export_ok=$([ "${summary[-1]:0:2}" = ok ] && echo 1 || echo 0)
# The phone bundle is never run here; building it proves every phone-only import resolves.
stage "android export" "$BIN/expo" export --platform android --output-dir "$WORK/android"

echo
echo "== browser tests"
started=$SECONDS
E2E_REUSE_DIST=$export_ok node e2e/run.mjs 2>&1 | tee "$WORK/e2e.log"
e2e_rc=${PIPESTATUS[0]}
counts=$(grep -E '^[0-9]+ passed, [0-9]+ failed$' "$WORK/e2e.log" | tail -1)
if [ -n "$counts" ]; then
  ep=${counts%% passed*}
  ef=${counts#*, }
  ef=${ef%% failed}
else
  ep=0
  ef=1
fi
if [ "$e2e_rc" != 0 ] && [ "$ef" = 0 ]; then ef=1; fi
passed=$((passed + ep))
failed=$((failed + ef))
summary+=("$([ "$ef" = 0 ] && echo 'ok     ' || echo 'FAILED ') browser tests: $ep passed, $ef failed ($((SECONDS - started)) s)")

echo
echo "== summary"
printf '  %s\n' "${summary[@]}"
echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
