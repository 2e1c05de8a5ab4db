#!/usr/bin/env bash
# The WebKit roads (webkit/*.test.ts): WebKitGTK's WebDriver and its MiniBrowser, on a virtual
# X server unless a display is already there. Needs Debian's webkit2gtk-driver and xvfb
# (scripts/test.sh installs them when missing) and a built app (npm run build).
set -euo pipefail
cd "$(dirname "$0")/.."
run=(npx vitest run --config webkit/vitest.config.ts "$@")
if [ -n "${DISPLAY:-}" ]; then
  exec "${run[@]}"
fi
exec xvfb-run -a -s "-screen 0 1280x1024x24" "${run[@]}"
