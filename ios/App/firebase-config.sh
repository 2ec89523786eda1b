#!/bin/sh
# Build phase "Firebase configuration" of the App target.
#
# The Firebase file App/GoogleService-Info.plist is kept out of git and supplied
# at release time. When it is there, it is copied into the app. When it is not,
# the Firebase messaging plugin is taken out of the app's plugin list: that
# plugin configures Firebase when it loads, which ends the app at launch without
# the file. The app then starts with push notifications off.
set -eu

resources="${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}"
firebase="${SRCROOT}/App/GoogleService-Info.plist"
config="${resources}/capacitor.config.json"

if [ -f "$firebase" ]; then
  cp "$firebase" "${resources}/GoogleService-Info.plist"
  exit 0
fi

rm -f "${resources}/GoogleService-Info.plist"
echo "warning: App/GoogleService-Info.plist is missing: push notifications are off in this build"
i=0
while name=$(/usr/bin/plutil -extract "packageClassList.$i" raw -o - "$config" 2>/dev/null); do
  if [ "$name" = "FCMPlugin" ]; then
    /usr/bin/plutil -remove "packageClassList.$i" "$config"
    /usr/bin/plutil -convert json "$config"
    break
  fi
  i=$((i + 1))
done
