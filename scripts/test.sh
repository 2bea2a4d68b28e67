#!/usr/bin/env bash
# Every test, from a fresh Debian machine with Node: installs what the browser tests need when it
# is missing (Chromium, the CJK fonts, openssl for the cipher test), the packages when
# node_modules is missing or older than the lock file, then runs `npm test`.
#   bash scripts/test.sh          (SKIP_TESTS=1: set up only)
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then
  need+=(chromium)
fi
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
command -v openssl >/dev/null || need+=(openssl)
if [ ${#need[@]} -gt 0 ]; then
  echo "installing: ${need[*]}"
  sudo=()
  if [ "$(id -u)" -ne 0 ]; then
    command -v sudo >/dev/null || { echo "missing ${need[*]}: install them with apt-get as root" >&2; exit 1; }
    sudo=(sudo)
  fi
  export DEBIAN_FRONTEND=noninteractive
  "${sudo[@]}" apt-get update -qq
  "${sudo[@]}" apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

[ -n "${SKIP_TESTS:-}" ] || npm test
