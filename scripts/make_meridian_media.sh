#!/bin/sh
# Makes the meridian preview's media under devserver/content/resources/gif/ from the figures of
# scripts/draw_clock_images.mjs: per meridian a short looping clip (<code>.mp4) and two small
# animations (<code>2.gif, <code>.gif). Run once; the outputs are committed.
set -e
cd "$(dirname "$0")/.."
out=devserver/content/resources/gif
mkdir -p "$out"
for png in public/assets/gif/*.png; do
  code=$(basename "$png" .png)
  ffmpeg -v error -y -loop 1 -t 2 -i "$png" \
    -vf "scale=216:354,pad=216:384:0:15:white,fade=in:0:8,format=yuv420p" -r 12 \
    -c:v libx264 -crf 34 -preset veryslow -movflags +faststart -an "$out/$code.mp4"
  ffmpeg -v error -y -loop 1 -t 1.5 -i "$png" \
    -vf "scale=165:270,fps=4,fade=in:0:3,split[a][b];[a]palettegen=max_colors=32[p];[b][p]paletteuse" \
    "$out/$code.gif"
  ffmpeg -v error -y -loop 1 -t 1.5 -i "$png" \
    -vf "scale=165:270,hflip,fps=4,fade=in:0:3,split[a][b];[a]palettegen=max_colors=32[p];[b][p]paletteuse" \
    "$out/${code}2.gif"
done
ls -la "$out" | head
