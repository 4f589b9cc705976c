#!/bin/sh
# Regenerates the demo's test clips with Debian's ffmpeg (apt-get install -y ffmpeg).
# Two 10-second H.264/AAC clips, landscape and vertical, each as faststart MP4 (on-demand)
# and MPEG-TS (".mpegts", not ".ts", which tools take for TypeScript; looped by the demo as an endless live channel). Low bitrate keeps them small.
# Films and episodes play three-minute clips (10 frames a second, a few tens of kbit/s), long
# enough to leave one past the 30 seconds from which a title resumes.
set -eu
cd "$(dirname "$0")"

clip() { # name size
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc=size=$2:rate=25" -f lavfi -i "sine=frequency=440:sample_rate=44100" -t 10 \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v 300k -maxrate 300k -bufsize 600k -g 50 \
    -c:a aac -b:a 48k -ac 2 -movflags +faststart "$1.mp4"
  # Closed GOPs of one second and a fixed keyframe cadence let the looped stream be joined anywhere
  # a loop begins.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc=size=$2:rate=25" -f lavfi -i "sine=frequency=440:sample_rate=48000" -t 10 \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast \
    -b:v 300k -maxrate 300k -bufsize 600k -g 25 -keyint_min 25 -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 2 -f mpegts -mpegts_flags +resend_headers "$1.mpegts"
}

largo() { # name size
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc=size=$2:rate=10" -f lavfi -i "sine=frequency=440:sample_rate=22050" -t 180 \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 40 -g 30 \
    -c:a aac -b:a 12k -ac 1 -movflags +faststart "$1.mp4"
}

clip landscape 320x240
clip vertical 240x426
largo largo_horizontal 320x240
largo largo_vertical 240x426
ls -l ./*.mp4 ./*.mpegts
