#!/usr/bin/env bash
# Installs what the tests need (npm packages; Debian's Chromium, WebKitGTK driver, Xvfb and
# Redis when missing) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "Chromium not found on PATH: installing Debian's chromium package"
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium fonts-dejavu-core >/dev/null
fi

# WebKit's WebDriver (with its MiniBrowser) and a virtual X server, for the WebKit roads.
if ! command -v WebKitWebDriver >/dev/null 2>&1 || ! command -v xvfb-run >/dev/null 2>&1; then
  echo "WebKitWebDriver or xvfb-run not found: installing Debian's webkit2gtk-driver and xvfb packages"
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq webkit2gtk-driver xvfb xauth >/dev/null
fi

# Redis, which the tests start on a free port to run two gateways against it.
if ! command -v redis-server >/dev/null 2>&1; then
  echo "redis-server not found: installing Debian's redis-server package"
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq redis-server >/dev/null
fi

npm ci --no-audit --no-fund
# Each step runs whatever became of the others; the summary names each one's outcome.
exec bash scripts/run-tests.sh
