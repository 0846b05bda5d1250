#!/usr/bin/env bash
# The browser tests need Debian's Chromium and fonts for every UI language (emoji, Chinese,
# and the Arabic, Bengali and Devanagari scripts). Installs what is missing when run as
# root; otherwise prints the one command that does. `npm test` and CI both run this.
# Exits 1 only when no Chromium is there to run the browser tests.
set -uo pipefail

FONTS=(fonts-noto-color-emoji fonts-wqy-microhei fonts-noto-core)

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

need=()
have_chromium || need+=(chromium)
if command -v dpkg >/dev/null 2>&1; then
  for font in "${FONTS[@]}"; do
    dpkg -s "$font" >/dev/null 2>&1 || need+=("$font")
  done
fi
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} (apt-get)"
  export DEBIAN_FRONTEND=noninteractive
  if ! { apt-get update -qq && apt-get install -y -qq "${need[@]}" >/dev/null; }; then
    echo "apt-get install ${need[*]} failed"
  fi
else
  echo "Missing for the browser tests: ${need[*]}. Install them with:"
  echo "  sudo bash scripts/install-browser.sh"
fi
have_chromium || { echo "No Chromium for the browser tests (or set CHROMIUM_PATH to a Chromium binary)."; exit 1; }
exit 0
