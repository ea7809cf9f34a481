#!/bin/sh
# Makes the demo stories of the local service: short portrait clips (an
# animated silhouette over a moving gradient, with the song's own demo audio
# from the recording's position), each with a poster frame and a square
# thumbnail. The seed of the stories module files them under demo tracks.
# A development tool only: the results are committed under server/demo-stories/.
# Usage: scripts/make-demo-stories.sh [ffmpeg binary]
set -eu

FFMPEG="${1:-/usr/bin/ffmpeg}"
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/demo-stories"
AUDIO="$ROOT/server/media"
SECONDS_LONG=8
WIDTH=180
HEIGHT=320

# name : the story's track (the id the seed files it under) : position in the song (s) : three gradient colours
STORIES="
story-01:1:12:0xff3d7f:0x3d5afe:0xffc400
story-02:1:40:0x00bfa5:0x7c4dff:0xff6e40
story-03:7:20:0xffab00:0xd500f9:0x00e5ff
story-04:2:8:0x64dd17:0x2962ff:0xff1744
story-05:3:30:0xf50057:0xffea00:0x00b0ff
"

rm -rf "$OUT"
mkdir -p "$OUT"

# The head bobs twice a second; the bars at the bottom follow the same beat.
BODY="(lt(hypot(X-90,Y-116-3*sin(2*PI*T*2)),28)+lt(hypot((X-90)/1.5,Y-262),60))*lt(Y,272)"
BARS="gt(Y,314-(10+14*abs(sin(PI*T*2+floor(X/12)*1.3))))*lt(Y,314)*lt(mod(X,12),8)*gt(Y,280)"
INK="r='if(gt(Y,276),250,24)':g='if(gt(Y,276),250,18)':b='if(gt(Y,276),250,40)'"

# The track's own stream as the service plays it: its tune's phrases in a loop, as a concat list.
track_audio() {
  node -e '
    const [plan, id, seconds, dir] = [require(process.argv[1]), process.argv[2], Number(process.argv[3]), process.argv[4]];
    const tune = plan.tracks[id];
    for (let i = 0; i * 2 < seconds + 4; i += 1) console.log(`file ${dir}/${tune[i % tune.length]}.ts`);
  ' "$AUDIO/melodies.json" "$1" "$2" "$AUDIO/phrases" > "$3"
}

for entry in $STORIES; do
  name=$(echo "$entry" | cut -d: -f1)
  track=$(echo "$entry" | cut -d: -f2)
  offset=$(echo "$entry" | cut -d: -f3)
  c0=$(echo "$entry" | cut -d: -f4)
  c1=$(echo "$entry" | cut -d: -f5)
  c2=$(echo "$entry" | cut -d: -f6)
  track_audio "$track" $((offset + SECONDS_LONG)) "$OUT/$name-audio.txt"
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=${WIDTH}x${HEIGHT}:c0=$c0:c1=$c1:c2=$c2:n=3:speed=0.04:type=radial:d=$SECONDS_LONG:r=15" \
    -f lavfi -i "color=c=black@0:s=${WIDTH}x${HEIGHT}:r=15:d=$SECONDS_LONG,format=rgba,geq=$INK:a='255*(0.82*$BODY+0.75*$BARS)'" \
    -ss "$offset" -f concat -safe 0 -i "$OUT/$name-audio.txt" \
    -filter_complex "[0][1]overlay=format=auto,format=yuv420p[v]" \
    -map "[v]" -map 2:a -t "$SECONDS_LONG" \
    -c:v libx264 -profile:v main -crf 30 -preset veryslow \
    -c:a aac -b:a 40k -ac 1 -ar 44100 \
    -movflags +faststart "$OUT/$name.mp4"
  rm "$OUT/$name-audio.txt"
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y -ss 1.5 -i "$OUT/$name.mp4" -frames:v 1 -q:v 6 "$OUT/$name-poster.jpg"
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y -ss 1.5 -i "$OUT/$name.mp4" -frames:v 1 \
    -vf "crop=$WIDTH:$WIDTH:0:26,scale=160:160" -q:v 6 "$OUT/$name-square.jpg"
done

echo "demo stories written to $OUT:"
du -sh "$OUT"
