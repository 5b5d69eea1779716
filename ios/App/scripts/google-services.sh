#!/bin/sh
# Build phase: bundles the school's Firebase file when it is there (it is not committed, so the project does
# not reference it). Without it a debug build runs without push; a release build fails.
set -eu
file="${SRCROOT}/App/GoogleService-Info.plist"
if [ -f "$file" ]; then
  cp "$file" "${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}/GoogleService-Info.plist"
elif [ "${CONFIGURATION}" = "Release" ]; then
  echo "error: ios/App/App/GoogleService-Info.plist is missing: a release build needs the school's Firebase file"
  exit 1
else
  echo "warning: no ios/App/App/GoogleService-Info.plist: this build runs without push"
fi
