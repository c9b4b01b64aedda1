#!/usr/bin/env bash
# The end-to-end tests drive a real Chromium, the stream journeys push through ffmpeg, and one of them
# goes through nginx with its RTMP module.
# Find them, or install Debian's when we may.
set -eu
have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then return 0; fi
  for b in chromium chromium-browser google-chrome; do
    if command -v "$b" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}
missing=""
have_chromium || missing="chromium fonts-noto-cjk"
command -v "${FFMPEG:-ffmpeg}" >/dev/null 2>&1 || missing="$missing ffmpeg"
command -v "${NGINX:-nginx}" >/dev/null 2>&1 || PATH="$PATH:/usr/sbin" command -v nginx >/dev/null 2>&1 || missing="$missing nginx"
[ -e /usr/lib/nginx/modules/ngx_rtmp_module.so ] || [ -e /usr/share/nginx/modules/ngx_rtmp_module.so ] || missing="$missing libnginx-mod-rtmp"
[ -z "$missing" ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Missing for the end-to-end tests:$missing; installing Debian's packages"
  apt-get update -qq
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  exit 0
fi
echo "Missing for the end-to-end tests:$missing (Debian: apt-get install$missing; or set CHROMIUM_PATH / FFMPEG / NGINX)" >&2
exit 1
