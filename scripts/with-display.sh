#!/usr/bin/env bash
# Runs a command with a display: the current one, or a private Xvfb with a small
# window manager (window state tests need one). Headless when neither exists.
set -uo pipefail
if [ -n "${DISPLAY:-}" ] || ! command -v Xvfb >/dev/null 2>&1; then
  exec "$@"
fi
# Xvfb picks a free display itself and names it once it listens: two runs started
# at the same moment never share one display (and one window manager).
dispfile=$(mktemp)
Xvfb -displayfd 3 -screen 0 1600x1000x24 -nolisten tcp 3>"$dispfile" >/dev/null 2>&1 &
xvfb_pid=$!
wm_pid=
trap 'kill $wm_pid $xvfb_pid 2>/dev/null; rm -f "$dispfile"' EXIT
for _ in $(seq 1 100); do [ -s "$dispfile" ] && break; sleep 0.1; done
if ! [ -s "$dispfile" ]; then
  echo "Xvfb did not start" >&2
  exit 1
fi
export DISPLAY=":$(tr -d '[:space:]' < "$dispfile")"
if command -v openbox >/dev/null 2>&1; then openbox >/dev/null 2>&1 & wm_pid=$!; fi
"$@"
