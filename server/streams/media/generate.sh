#!/usr/bin/env bash
# Makes the streaming stand-in's media with Debian's ffmpeg (apt-get install -y ffmpeg): one
# short FLV clip per demo stream, which the stand-in loops into an endless live stream, and
# a PNG thumbnail of each. The outputs are committed; only run this again to change them.
#
# The loop must join without a seam: 5.12 s is a whole number of video frames (128 at 25 fps)
# and of AAC frames (240 of 1024 samples at 48 kHz), so the next round's timestamps follow
# on exactly. A keyframe every second keeps a new viewer's start close to the live edge.
set -euo pipefail
cd "$(dirname "$0")"

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || { echo "missing $font (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
text() { # text, size, y
  echo "drawtext=fontfile=$font:text='$1':fontsize=$2:fontcolor=white:borderw=3:bordercolor=black@0.7:x=(w-tw)/2:y=$3"
}

clip() { # name, video source, tone Hz, title
  ff -f lavfi -i "$2" -f lavfi -i "sine=frequency=$3:sample_rate=48000:duration=5.12" \
    -vf "$(text "$4" 34 40),$(text 'LIVE %{eif\:mod(t\,60)\:d\:2}' 28 h-70)" \
    -t 5.12 -r 25 -pix_fmt yuv420p \
    -c:v libx264 -preset veryslow -profile:v baseline -level 3.0 -bf 0 -g 25 -keyint_min 25 \
    -sc_threshold 0 -b:v 160k -maxrate 200k -bufsize 400k \
    -c:a aac -b:a 48k -ac 1 -ar 48000 -map_metadata -1 -f flv "$1.flv"
  ff -ss 1 -i "$1.flv" -frames:v 1 -vf scale=480:270 -compression_level 9 "$1.png"
}
clip matchday 'testsrc2=size=640x360:rate=25' 440 'Wolvens v Harrowgate - Live'
clip training 'gradients=size=640x360:rate=25:c0=0xec6b24:c1=0x101010:speed=0.04' 523 'Training Ground - Live'

du -ch ./*.flv ./*.png | tail -1
