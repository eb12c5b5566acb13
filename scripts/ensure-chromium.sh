#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium (CHROME_PATH, or chromium on PATH) and a Chinese font
# (Debian's fonts-noto-cjk), so that Chinese text in their screenshots is drawn, not shown as boxes.
# As root on Debian it installs the distribution's packages that are missing; otherwise it says how to.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROME_PATH:-}" ] && [ -x "${CHROME_PATH}" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1
}

# A Chinese font: the Debian package when dpkg is there; elsewhere any Noto Sans CJK fontconfig knows.
have_cjk_font() {
  if command -v dpkg >/dev/null 2>&1; then
    dpkg -s fonts-noto-cjk 2>/dev/null | grep -q '^Status: install ok installed'
    return
  fi
  if command -v fc-list >/dev/null 2>&1; then
    fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'
    return
  fi
  return 0 # no way to tell: do not stand in the way
}

missing=()
have_chromium || missing+=(chromium)
have_cjk_font || missing+=(fonts-noto-cjk)
if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Missing for the browser tests: ${missing[*]}; installing Debian's packages with apt-get" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  missing=()
  have_chromium || missing+=(chromium)
  have_cjk_font || missing+=(fonts-noto-cjk)
  if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi
fi

for package in "${missing[@]}"; do
  if [ "$package" = "fonts-noto-cjk" ]; then
    # Without it the tests still run; only the Chinese text of their screenshots is drawn as boxes.
    echo "No Chinese font: the screenshots will show Chinese text as boxes. Install it (Debian: sudo apt-get install fonts-noto-cjk)." >&2
  fi
done
if ! have_chromium; then
  echo "The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to a Chromium binary." >&2
  exit 1
fi
exit 0
