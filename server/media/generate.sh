#!/usr/bin/env bash
# Makes the stand-ins' demo media with Debian's ffmpeg (apt-get install -y ffmpeg):
# short video clips, their thumbnails, news pictures and the radio loop. The outputs are
# committed, so this only needs running again to change them.
set -euo pipefail
cd "$(dirname "$0")"

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || { echo "missing $font (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
label() { # text, size, y
  echo "drawtext=fontfile=$font:text='$1':fontsize=$2:fontcolor=white:borderw=3:bordercolor=black@0.7:x=(w-tw)/2:y=$3"
}

# Clips: 4 s, 640x360, H.264 + AAC, each with its own pattern, colour and tone.
clip() { # name, video source, hue shift, tone Hz, title
  ff -f lavfi -i "$2" -f lavfi -i "sine=frequency=$4:sample_rate=44100:duration=4" \
    -vf "hue=h=$3,$(label "$5" 40 h-80)" -t 4 -r 25 -pix_fmt yuv420p \
    -c:v libx264 -preset veryslow -profile:v main -b:v 250k -maxrate 300k -bufsize 600k \
    -c:a aac -b:a 64k -ac 1 -movflags +faststart "$1.mp4"
}
clip clip1 'testsrc2=size=640x360:rate=25' 0 440 'Wolvens TV - Highlights'
clip clip2 'smptehdbars=size=640x360:rate=25' 0 523 'Wolvens TV - Interviews'
clip clip3 'mandelbrot=size=640x360:rate=25' 40 587 'Wolvens TV - Backstage'
clip clip4 'testsrc=size=640x360:rate=25' 200 659 'Wolvens TV - Academy'
clip clip5 'gradients=size=640x360:rate=25:c0=0xec6b24:c1=0x101010:speed=0.05' 0 698 'Wolvens TV - Classics'

# One longer clip, 45 s at a small size and rate, for a video that is worth resuming.
ff -f lavfi -i 'testsrc2=size=480x270:rate=15' -f lavfi -i 'sine=frequency=392:sample_rate=22050:duration=45' \
  -vf "hue=h=90,$(label 'Wolvens TV - The Tour' 30 h-60)" -t 45 -r 15 -pix_fmt yuv420p \
  -c:v libx264 -preset veryslow -profile:v main -b:v 70k -maxrate 90k -bufsize 180k \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart clip6.mp4

# Thumbnails: one still per clip plus one title card, all 640x360.
for n in 1 2 3 4 5; do
  ff -ss 1.5 -i "clip$n.mp4" -frames:v 1 -q:v 5 "thumb$n.jpg"
done
ff -f lavfi -i 'gradients=size=640x360:c0=0x000000:c1=0xec6b24:x0=0:y0=0:x1=640:y1=360' \
  -vf "$(label 'QUENMOOR WOLVENS' 48 140),$(label 'Premium' 32 210)" -frames:v 1 -q:v 5 thumb6.jpg

# News pictures: 800x450 cards in the club colours with varied patterns.
news() { # name, source, caption
  ff -f lavfi -i "$2" -vf "$(label "$3" 44 h-90)" -frames:v 1 -q:v 6 "$1.jpg"
}
news news1 'gradients=size=800x450:c0=0xec6b24:c1=0x202020:x0=0:y0=0:x1=800:y1=450' 'Matchday'
news news2 'gradients=size=800x450:c0=0x0b6e4f:c1=0xec6b24:c2=0x111111:nb_colors=3:type=spiral' 'First Team'
news news3 'mandelbrot=size=800x450:start_scale=2,hue=h=120' 'Under 19s'
news news4 'gradients=size=800x450:c0=0x1b3a6b:c1=0xf2f2f2:type=radial' 'Scholarship'
news news5 'testsrc2=size=800x450,hue=h=280:s=0.6' 'Womens Team'

# Radio loop: 16 s arpeggio over a soft drone, 128 kbit/s MP3 without tags or Xing frame,
# so that the stream can send it back to back.
ff -f lavfi -i "aevalsrc='0.35*exp(-10*mod(t,0.25))*sin(2*PI*t*220*pow(2,(2*floor(mod(t*4,5))+5*floor(mod(t/4,2)))/12))+0.12*sin(2*PI*110*t)+0.06*sin(2*PI*165*t)':s=44100:d=16" \
  -ac 2 -c:a libmp3lame -b:a 128k -write_xing 0 -id3v2_version 0 -map_metadata -1 radio.mp3

du -ch ./*.mp4 ./*.jpg ./*.mp3 | tail -1
