#!/bin/sh
# Makes the doorbell chime the client plays for a ring: two tones (E5 then C5, "ding-dong"), each
# fading out, 0.8 s in all, 16 kHz mono 16-bit WAV. Needs sox.
set -eu
out="${1:-$(dirname "$0")/../src/assets/doorbellwav.wav}"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
sox -n -r 16000 -c 1 -b 16 "$tmp/ding.wav" synth 0.35 sine 659.25 sine 1318.5 remix 1,2 fade q 0.01 0.35 0.3 gain -3
sox -n -r 16000 -c 1 -b 16 "$tmp/dong.wav" synth 0.45 sine 523.25 sine 1046.5 remix 1,2 fade q 0.01 0.45 0.4 gain -3
sox "$tmp/ding.wav" "$tmp/dong.wav" -r 16000 -c 1 -b 16 "$out" norm -1
