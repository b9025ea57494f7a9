#!/bin/sh
# Generates the dev server's sample media once with ffmpeg; the results are committed, so neither
# the app's build nor its tests need ffmpeg. Small on purpose: a low-resolution test picture, a tone.
set -eu
out="$(dirname "$0")/../devserver/content/media"
mkdir -p "$out/hls"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A 6 s clip for the embedded video views (sections, locating videos), with its poster.
ff -f lavfi -i "testsrc2=size=320x180:rate=15:duration=6" -f lavfi -i "sine=frequency=440:duration=6" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 90k -c:a aac -b:a 24k -ac 1 -ar 22050 \
  -movflags +faststart "$out/clip.mp4"
ff -f lavfi -i "testsrc2=size=320x180:rate=1:duration=1" -frames:v 1 -q:v 6 "$out/poster.jpg"

# A 4 s tone for the rhyme audio bars.
ff -f lavfi -i "sine=frequency=523:duration=4" -c:a libmp3lame -b:a 32k -ac 1 -ar 22050 "$out/rhyme.mp3"

# About 10 s of course lesson as HLS in 2 s segments, so seeking and buffering can be seen.
ff -f lavfi -i "testsrc=size=320x180:rate=15:duration=10" -f lavfi -i "sine=frequency=330:duration=10" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 80k -g 30 -keyint_min 30 -sc_threshold 0 \
  -c:a aac -b:a 24k -ac 1 -ar 22050 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls/seg%d.ts" "$out/hls/lesson.m3u8"
# Stored as .ts.seg so the TypeScript tools never take a segment for source; served as .ts.
for f in "$out"/hls/seg*.ts; do mv "$f" "$f.seg"; done

# The catalogue's "playing" mark: three gold bars rising and falling, looping.
img="$(dirname "$0")/../public/assets/images/video_course"
mkdir -p "$img"
ff -f lavfi -i "color=c=white@0.0:s=30x30:r=10:d=1.2,format=rgba" -vf \
"drawbox=x=3:y='30-(10+16*abs(sin(t*2.6)))':w=6:h=30:c=0xC1A16B:t=fill,\
drawbox=x=12:y='30-(10+16*abs(sin(t*2.6+1.2)))':w=6:h=30:c=0xC1A16B:t=fill,\
drawbox=x=21:y='30-(10+16*abs(sin(t*2.6+2.4)))':w=6:h=30:c=0xC1A16B:t=fill,split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse" \
  -loop 0 "$img/playing.gif"
