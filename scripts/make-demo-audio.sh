#!/bin/sh
# Makes the demo audio of the local service: a small library of two-second
# phrases (four notes each, every phrase its own contour), each one AAC-LC
# MPEG-TS file, and server/media/melodies.json, the plan that names every
# track's and channel's sequence of phrases with the phrases' notes. The
# service builds each stream from its sequence, retimed into one continuous
# stream as long as the track; the melody search matches against the same notes.
# A development tool only: the results are committed under server/media/.
# Usage: scripts/make-demo-audio.sh [ffmpeg binary]
set -eu

FFMPEG="${1:-/usr/bin/ffmpeg}"
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/media"
NOTE_SECONDS=0.5

rm -rf "$OUT"
mkdir -p "$OUT/phrases"

node --import tsx "$ROOT/scripts/demo-audio-plan.ts" "$OUT/melodies.json" | while read -r name f1 f2 f3 f4; do
  expr=""
  index=0
  for freq in $f1 $f2 $f3 $f4; do
    start=$(awk "BEGIN { print $index * $NOTE_SECONDS }")
    end=$(awk "BEGIN { print ($index + 1) * $NOTE_SECONDS }")
    # A soft attack and release on every note, so that phrases meet in near silence.
    note="between(t\,$start\,$end)*min(1\,(t-$start)/0.02)*min(1\,($end-t)/0.06)*(0.7*sin(2*PI*$freq*t)+0.2*sin(4*PI*$freq*t))"
    expr="${expr:+$expr+}$note"
    index=$((index + 1))
  done
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "aevalsrc=0.3*($expr):s=44100:d=2" \
    -c:a aac -profile:a aac_low -b:a 40k -ac 1 \
    -f mpegts "$OUT/phrases/$name.ts"
done

echo "demo audio written to $OUT:"
du -sh "$OUT"
