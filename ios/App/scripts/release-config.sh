#!/bin/sh
# Build phase: a release build refuses the bundled config.json unless it is fit for a store (https server,
# push kind "fcm", diagnostic log off); the rule is scripts/release-config-check.mjs, which Android's release
# tasks run too. Debug builds take any file (the demo server over http, for one).
set -eu
[ "${CONFIGURATION}" = "Release" ] || exit 0
# Xcode runs phases with a short PATH: look where Node is usually installed too.
node=${NODE_BINARY:-}
if [ -z "$node" ]; then
  for candidate in "$(command -v node || true)" /opt/homebrew/bin/node /usr/local/bin/node; do
    if [ -n "$candidate" ] && [ -x "$candidate" ]; then node=$candidate; break; fi
  done
fi
if [ -z "$node" ]; then
  echo "error: a release build checks the bundled config.json with Node: install it or set NODE_BINARY in ios/App/local.xcconfig"
  exit 1
fi
if ! out=$("$node" "${SRCROOT}/../../scripts/release-config-check.mjs" "${SRCROOT}/App/public/config.json" 2>&1); then
  printf '%s\n' "$out" | sed 's/^/error: /'
  exit 1
fi
