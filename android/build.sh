#!/usr/bin/env bash
# Builds android/out/tenavo.apk from the web build in dist/, without Gradle:
# javac, dx, aapt2, zipalign, apksigner. Signs with the release key given by
# TENAVO_KEYSTORE, TENAVO_KEYSTORE_PASSWORD, TENAVO_KEY_ALIAS (and
# TENAVO_KEY_PASSWORD, by default the keystore's), else with a debug key made
# here on first use and never committed.
set -euo pipefail
HERE=$(cd "$(dirname "$0")" && pwd)
PROJECT=$(dirname "$HERE")
DIST=${DIST:-$PROJECT/dist}
TOOLS=${ANDROID_TOOLS:-$HERE/.tools}
X=$TOOLS/root/usr/share
ANDROID_JAR=$X/java/com.android.android-23.jar
DX_JAR=$X/java/com.android.dx-10.0.0.jar
FRAMEWORK=$X/android-framework-res/framework-res.apk
OUT=$HERE/out
WORK=$OUT/build
VERSION=$(node -p "require('$PROJECT/package.json').version")

if ! gone=$(bash "$HERE/toolchain.sh" --check); then
  echo "The Android tools are missing ($(echo "$gone" | tr '\n' ' ')). Install them with: bash android/toolchain.sh" >&2
  exit 1
fi
[ -f "$DIST/screen.html" ] || { echo "No web build in $DIST: run npm run build first." >&2; exit 1; }

rm -rf "$WORK" "$OUT/tenavo.apk"
mkdir -p "$WORK"/{stubs,classes,dex,assets/www/assets}

# Pages: the screen with the WebView check and the bridge before its first script (the inline
# one that says hello and asks the start-up questions); the background page.
WWW=$WORK/assets/www
cp "$HERE/web/shell_bridge.js" "$HERE/web/webview_check.js" "$WWW/"
find "$DIST/assets" -maxdepth 1 -type f ! -name 'device-*' -exec cp {} "$WWW/assets/" \;
grep -q '<script type="module"' "$DIST/screen.html" || { echo "dist/screen.html has no module script" >&2; exit 1; }
sed '0,/<script/s##<script src="/webview_check.js"></script>\n    <script src="/shell_bridge.js"></script>\n    <script#' \
  "$DIST/screen.html" > "$WWW/screen.html"
WORKER=$(cd "$WWW/assets" && ls background_main-*.js)
cat > "$WWW/background.html" <<HTML
<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><script src="/shell_bridge.js"></script></head>
<body><script>tenavoShell.startWorker('/assets/$WORKER');</script></body></html>
HTML

# Resources and manifest; the service's type is linked as a placeholder and patched after.
sed 's#android:foregroundServiceType="specialUse"#android:foregroundServiceType="camera|microphone|phoneCall"#' \
  "$HERE/AndroidManifest.xml" > "$WORK/AndroidManifest.xml"
aapt2 compile --dir "$HERE/res" -o "$WORK/res.zip"
aapt2 link -o "$WORK/linked.apk" -I "$FRAMEWORK" --manifest "$WORK/AndroidManifest.xml" \
  -A "$WORK/assets" "$WORK/res.zip" --min-sdk-version 23 --target-sdk-version 35 \
  --version-code 1 --version-name "$VERSION" --warn-manifest-validation -0 woff2 -0 woff -0 ttf -0 png 2>&1 \
  | { grep -v -e "Unknown chunk type" -e "warn: unexpected element <queries>" -e "warn: unexpected element <property>" || true; }
java "$HERE/build_tools/PatchServiceType.java" "$WORK/linked.apk" "$WORK/unsigned.apk" 0x40000000

# Code, against API 23; the stubs of later classes are on the class path only, never dexed.
javac --release 8 -nowarn -d "$WORK/stubs" -cp "$ANDROID_JAR" $(find "$HERE/stubs" -name '*.java')
javac --release 8 -Xlint:-options -Werror -d "$WORK/classes" -cp "$ANDROID_JAR:$WORK/stubs" $(find "$HERE/java" -name '*.java')
java -jar "$DX_JAR" --dex --min-sdk-version=23 --output="$WORK/dex/classes.dex" "$WORK/classes"
(cd "$WORK/dex" && zip -q -j "$WORK/unsigned.apk" classes.dex)

zipalign -f -p 4 "$WORK/unsigned.apk" "$WORK/aligned.apk"
if [ -n "${TENAVO_KEYSTORE:-}" ]; then
  : "${TENAVO_KEYSTORE_PASSWORD:?set TENAVO_KEYSTORE_PASSWORD with TENAVO_KEYSTORE}" "${TENAVO_KEY_ALIAS:?set TENAVO_KEY_ALIAS with TENAVO_KEYSTORE}"
  export TENAVO_KEYSTORE_PASSWORD TENAVO_KEY_PASSWORD=${TENAVO_KEY_PASSWORD:-$TENAVO_KEYSTORE_PASSWORD}
  apksigner sign --ks "$TENAVO_KEYSTORE" --ks-pass env:TENAVO_KEYSTORE_PASSWORD --key-pass env:TENAVO_KEY_PASSWORD \
    --ks-key-alias "$TENAVO_KEY_ALIAS" --min-sdk-version 23 --out "$OUT/tenavo.apk" "$WORK/aligned.apk"
else
  KEY=$HERE/debug.keystore
  [ -f "$KEY" ] || keytool -genkeypair -keystore "$KEY" -storepass android -keypass android -alias tenavo-debug \
    -keyalg RSA -keysize 2048 -validity 10000 -dname "CN=Tenavo debug" >/dev/null 2>&1
  apksigner sign --ks "$KEY" --ks-pass pass:android --key-pass pass:android --ks-key-alias tenavo-debug \
    --min-sdk-version 23 --out "$OUT/tenavo.apk" "$WORK/aligned.apk"
fi
rm -f "$OUT/tenavo.apk.idsig"
echo "$OUT/tenavo.apk"
