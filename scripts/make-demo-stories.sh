#!/bin/sh
# Makes the demo stories of the local service: short portrait clips (an
# animated silhouette over a moving gradient) recorded without sound, then
# given their song and pictures by the stories module's own processing, as
# a listener's upload is (scripts/addDemoStorySongs.ts: the song of the track
# and from the position the seed files each story with, a poster frame and a
# square thumbnail). The seed of the stories module files them under those tracks.
# Uses the ffmpeg binary of the npm package @ffmpeg-installer/ffmpeg, as the
# service does; no system ffmpeg is needed.
# A development tool only: the results are committed under server/demo-stories/.
# Usage: scripts/make-demo-stories.sh
set -eu

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/demo-stories"
FFMPEG="$(cd "$ROOT" && node -e "console.log(require('@ffmpeg-installer/ffmpeg').path)")"
RAW="$(mktemp -d)"
trap 'rm -rf "$RAW"' EXIT
SECONDS_LONG=8
WIDTH=180
HEIGHT=320

# name : three gradient colours (the track and position of each are in server/modules/stories/demoStories.ts)
STORIES="
story-01:0xff3d7f:0x3d5afe:0xffc400
story-02:0x00bfa5:0x7c4dff:0xff6e40
story-03:0xffab00:0xd500f9:0x00e5ff
story-04:0x64dd17:0x2962ff:0xff1744
story-05:0xf50057:0xffea00:0x00b0ff
"

# The head bobs twice a second; the bars at the bottom follow the same beat.
BODY="(lt(hypot(X-90,Y-116-3*sin(2*PI*T*2)),28)+lt(hypot((X-90)/1.5,Y-262),60))*lt(Y,272)"
BARS="gt(Y,314-(10+14*abs(sin(PI*T*2+floor(X/12)*1.3))))*lt(Y,314)*lt(mod(X,12),8)*gt(Y,280)"
INK="r='if(gt(Y,276),250,24)':g='if(gt(Y,276),250,18)':b='if(gt(Y,276),250,40)'"
# A slow wave between the first two colours, with a glow of the third that drifts around the middle.
WAVE="(0.5+0.5*sin(2*PI*(Y/$HEIGHT*0.7+X/$WIDTH*0.3+T*0.12)))"
GLOW="exp(-(pow(X-90-40*sin(T*0.8),2)+pow(Y-150-60*cos(T*0.6),2))/5000)"

channel() { echo $(( ($1 >> $2) & 255 )); }

for entry in $STORIES; do
  name=$(echo "$entry" | cut -d: -f1)
  c0=$(echo "$entry" | cut -d: -f2)
  c1=$(echo "$entry" | cut -d: -f3)
  c2=$(echo "$entry" | cut -d: -f4)
  mix() { echo "$(channel "$c0" "$1")+($(channel "$c1" "$1")-$(channel "$c0" "$1"))*$WAVE+($(channel "$c2" "$1")-($(channel "$c0" "$1")+($(channel "$c1" "$1")-$(channel "$c0" "$1"))*$WAVE))*0.8*$GLOW"; }
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=black:s=${WIDTH}x${HEIGHT}:r=15:d=$SECONDS_LONG,format=rgb24,geq=r='$(mix 16)':g='$(mix 8)':b='$(mix 0)'" \
    -f lavfi -i "color=c=black@0:s=${WIDTH}x${HEIGHT}:r=15:d=$SECONDS_LONG,format=rgba,geq=$INK:a='255*(0.82*$BODY+0.75*$BARS)'" \
    -filter_complex "[0][1]overlay=format=auto,format=yuv420p[v]" \
    -map "[v]" -t "$SECONDS_LONG" -an \
    -c:v libx264 -profile:v main -crf 30 -preset veryslow \
    -movflags +faststart "$RAW/$name.mp4"
done

rm -rf "$OUT"
(cd "$ROOT" && node --import tsx scripts/addDemoStorySongs.ts "$RAW" "$OUT")
echo "demo stories written to $OUT:"
du -sh "$OUT"
