#!/bin/sh
# Builds the stand-in's camera test pattern: ten seconds of a moving test picture with a running
# clock (H.264 baseline, no sound), cut into five 2-second MPEG-TS segments that the stand-in
# serves as a sliding live HLS playlist, and the same ten seconds as one FLV file that it streams
# over HTTP without end. The segments are stored as .m2t: a .ts name reads as TypeScript to the
# tools. Needs ffmpeg (Debian: apt-get install -y ffmpeg); the output is committed, so this runs
# only when the pattern changes.
set -e
out="$(dirname "$0")/../server/files/live"
mkdir -p "$out"
tmp="$(mktemp -d)"
ffmpeg -hide_banner -loglevel error -f lavfi -i "testsrc=size=480x270:rate=15:duration=10" \
  -vf "drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf:text='LQ-CAM %{pts\:hms}':x=12:y=h-36:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -b:v 150k -maxrate 180k -bufsize 360k \
  -g 30 -keyint_min 30 -sc_threshold 0 -an \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$tmp/seg%d.ts" "$tmp/index.m3u8"
for f in "$tmp"/seg*.ts; do b=$(basename "$f" .ts); cp "$f" "$out/$b.m2t"; done
# the same ten seconds as FLV, for the cameras that stream FLV over HTTP
ffmpeg -hide_banner -loglevel error -y -i "concat:$(ls "$out"/seg*.m2t | sort -V | paste -sd '|')" -c copy -an -f flv "$out/pattern.flv"
rm -rf "$tmp"
ls -l "$out"
