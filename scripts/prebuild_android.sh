#!/usr/bin/env bash
# Generates android/ from the SDK 56 bare template installed as a dev dependency (the template
# inside the installed expo is a later SDK's), offline, without installing pods or packages.
set -euo pipefail
cd "$(dirname "$0")/.."
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# A template is given to prebuild as an npm tarball: the package under "package/".
tar -czf "$tmp/template.tgz" -C node_modules \
  --transform 's,^expo-template-bare-minimum,package,' expo-template-bare-minimum
EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install --clean --template "$tmp/template.tgz"

# The network settings of our config plugin must have reached the generated project.
manifest=android/app/src/main/AndroidManifest.xml
grep -q 'android:networkSecurityConfig="@xml/network_security_config"' "$manifest"
grep -q 'android:supportsPictureInPicture="true"' "$manifest"
grep -q 'cleartextTrafficPermitted="true"' android/app/src/main/res/xml/network_security_config.xml
[ "$(grep -c 'BEGIN CERTIFICATE' android/app/src/main/res/raw/isrg_roots.pem)" -ge 1 ]
echo "android/: network security config, trust anchors and picture-in-picture in place"
