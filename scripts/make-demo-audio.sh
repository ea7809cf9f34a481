#!/bin/sh
# Makes the demo audio pool of the local service: short AAC-LC pieces, each a
# different tone pattern, cut into MPEG-TS segments (one audio PID, continuity
# counters running on across segments) with a VOD media playlist.
# A development tool only: the results are committed under server/media/.
# Usage: scripts/make-demo-audio.sh [ffmpeg binary]
set -eu

FFMPEG="${1:-/usr/bin/ffmpeg}"
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/media"
SEGMENT_SECONDS=5
SEGMENTS=6

# name : base frequency (Hz) : notes per second : semitone step : sample rate
PIECES="
clip-01:220:2:2:44100
clip-02:262:3:3:44100
clip-03:330:2:-2:48000
clip-04:196:4:5:44100
clip-05:294:1:4:48000
clip-06:247:3:-3:44100
clip-07:349:2:7:44100
clip-08:175:4:1:48000
"

rm -rf "$OUT"
mkdir -p "$OUT"
# The last segment ends a little early so that no tiny trailing segment is cut.
LENGTH=$(awk "BEGIN { print $SEGMENT_SECONDS * $SEGMENTS - 0.2 }")

for entry in $PIECES; do
  name=$(echo "$entry" | cut -d: -f1)
  base=$(echo "$entry" | cut -d: -f2)
  rate=$(echo "$entry" | cut -d: -f3)
  step=$(echo "$entry" | cut -d: -f4)
  sr=$(echo "$entry" | cut -d: -f5)
  dir="$OUT/$name"
  mkdir -p "$dir"
  # Eight-note pattern: the note index runs 0..7 at `rate` notes a second.
  expr="0.25*sin(2*PI*($base*pow(2\,(floor(mod(t*$rate\,8))*$step)/12))*t)*(0.6+0.4*sin(2*PI*$rate*t))"
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "aevalsrc=$expr|$expr:s=$sr:d=$LENGTH" \
    -c:a aac -profile:a aac_low -b:a 64k \
    -f hls -hls_time "$SEGMENT_SECONDS" -hls_playlist_type vod \
    -hls_segment_filename "$dir/seg-%06d.ts" "$dir/index.m3u8"
done

# The note lists the pieces are built from, for the melody search of the local
# service: each piece loops these eight notes at its notes-per-second rate.
{
  printf '{\n'
  first=1
  for entry in $PIECES; do
    name=$(echo "$entry" | cut -d: -f1)
    base=$(echo "$entry" | cut -d: -f2)
    rate=$(echo "$entry" | cut -d: -f3)
    step=$(echo "$entry" | cut -d: -f4)
    [ "$first" = 1 ] || printf ',\n'
    first=0
    printf '  "%s": {\n    "notesPerSecond": %s,\n    "notesHz": [\n' "$name" "$rate"
    awk "BEGIN { for (i = 0; i < 8; i++) printf \"      %s%s\\n\", int($base * 2 ^ (i * $step / 12) * 100 + 0.5) / 100, (i < 7 ? \",\" : \"\") }"
    printf '    ]\n  }'
  done
  printf '\n}\n'
} > "$OUT/melodies.json"

echo "demo audio written to $OUT:"
du -sh "$OUT"
