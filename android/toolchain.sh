#!/usr/bin/env bash
# The Android build's tools, from Debian's archive only.
#   toolchain.sh          installs what is missing (the machine's own Debian 12 packages with
#                         apt-get, as root or through sudo; the rest fetched into android/.tools)
#   toolchain.sh --check  exits 0 when everything is there, else names what is missing
# Packages of other Debian releases are fetched with a separate apt list of the build's own and
# unpacked with dpkg -x; the machine's sources are never changed. That list takes the archive's
# address from the machine's own apt sources.
set -euo pipefail
HERE=$(cd "$(dirname "$0")" && pwd)
TOOLS=${ANDROID_TOOLS:-$HERE/.tools}
ROOT=$TOOLS/root

# The machine's own release: commands, and the JVM's org.json.
SYSTEM_PACKAGES=(openjdk-17-jdk-headless aapt zipalign apksigner dexdump libandroid-json-java zip)
SYSTEM_FILES=(/usr/bin/javac /usr/bin/aapt2 /usr/bin/zipalign /usr/bin/apksigner /usr/bin/dexdump /usr/share/java/com.android.json.jar /usr/bin/zip)
# Other releases: android.jar API 23 and dx (Debian 11), framework resources of a newer API (Debian 13).
FETCHED=(libandroid-23-java/bullseye dalvik-exchange/bullseye android-framework-res/trixie)
FETCHED_FILES=("$ROOT/usr/share/java/com.android.android-23.jar" "$ROOT/usr/share/java/com.android.dx-10.0.0.jar" "$ROOT/usr/share/android-framework-res/framework-res.apk")

missing() {
  local file
  for file in "${SYSTEM_FILES[@]}" "${FETCHED_FILES[@]}"; do [ -e "$file" ] || echo "$file"; done
}

if [ "${1:-}" = "--check" ]; then
  gone=$(missing)
  [ -z "$gone" ] && exit 0
  echo "$gone"
  exit 1
fi

need_system=""
for file in "${SYSTEM_FILES[@]}"; do [ -e "$file" ] || need_system=1; done
if [ -n "$need_system" ]; then
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${SYSTEM_PACKAGES[@]}"
fi

need_fetch=""
for file in "${FETCHED_FILES[@]}"; do [ -e "$file" ] || need_fetch=1; done
[ -z "$need_fetch" ] && exit 0

# The archive's address: the first of the machine's sources that serves its own release.
. /etc/os-release
archive=$(
  {
    for file in /etc/apt/sources.list.d/*.sources; do
      [ -e "$file" ] || continue
      # deb822 stanzas: print "URI suites..." for each.
      awk 'BEGIN{RS=""; FS="\n"} {u=""; s=""; for(i=1;i<=NF;i++){ if($i ~ /^URIs:/){sub(/^URIs:[ \t]*/,"",$i); u=$i} if($i ~ /^Suites:/){sub(/^Suites:[ \t]*/,"",$i); s=$i} } if(u!="") print u, s}' "$file"
    done
    for file in /etc/apt/sources.list /etc/apt/sources.list.d/*.list; do
      [ -e "$file" ] || continue
      sed -n -E 's/^deb[ \t]+(\[[^]]*\][ \t]+)?([^ \t]+)[ \t]+([^ \t]+).*/\2 \3/p' "$file"
    done
  } | awk -v codename="$VERSION_CODENAME" '{for(i=2;i<=NF;i++) if($i==codename){print $1; exit}}'
)
archive=${archive%% *}
if [ -z "$archive" ]; then
  echo "No apt source of this machine serves Debian $VERSION_CODENAME; cannot find the archive." >&2
  exit 1
fi

APT=$TOOLS/apt
mkdir -p "$APT/etc/apt.conf.d" "$APT/etc/preferences.d" "$APT/etc/sources.list.d" "$APT/lists/partial" "$APT/cache/archives/partial" "$TOOLS/debs"
KEYRING=/usr/share/keyrings/debian-archive-keyring.gpg
{
  echo "deb [signed-by=$KEYRING] $archive bullseye main"
  echo "deb [signed-by=$KEYRING] $archive trixie main"
} > "$APT/etc/sources.list"
OPTS=(-o "Dir::Etc=$APT/etc" -o "Dir::State::Lists=$APT/lists" -o "Dir::Cache=$APT/cache" -o Debug::NoLocking=1 -o APT::Sandbox::User=root -qq)
apt-get "${OPTS[@]}" update
(cd "$TOOLS/debs" && rm -f ./*.deb && apt-get "${OPTS[@]}" download "${FETCHED[@]}")
rm -rf "$ROOT"
for deb in "$TOOLS"/debs/*.deb; do dpkg -x "$deb" "$ROOT"; done
rm -rf "$TOOLS/debs" "$APT"
gone=$(missing)
if [ -n "$gone" ]; then
  echo "Still missing after the install:" >&2
  echo "$gone" >&2
  exit 1
fi
echo "Android tools ready in $TOOLS"
