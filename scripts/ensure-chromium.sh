#!/usr/bin/env bash
# The end-to-end tests drive a real Chromium, and the stream journey pushes through ffmpeg.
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
[ -z "$missing" ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Missing for the end-to-end tests:$missing; installing Debian's packages"
  apt-get update -qq
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  exit 0
fi
echo "Missing for the end-to-end tests:$missing (Debian: apt-get install$missing; or set CHROMIUM_PATH / FFMPEG)" >&2
exit 1
