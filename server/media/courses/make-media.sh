#!/bin/sh
# Regenerates the demo lessons and their covers (needs ffmpeg; the product does not).
# Each lesson: 15 s, 480x270, H.264 + AAC in MP4 with the index up front (faststart),
# a title card over a coloured field with a running clock, so seeking is visible.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
SECONDS_LONG=15

make_lesson() {
  number=$1 colour=$2 title=$3 tone=$4
  ffmpeg -y -loglevel error \
    -f lavfi -i "color=c=${colour}:s=480x270:r=24:d=${SECONDS_LONG}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${SECONDS_LONG}" \
    -vf "drawtext=fontfile=${FONT}:text='Qorvinth Lesson ${number}':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=80,\
drawtext=fontfile=${FONT}:text='${title}':fontcolor=white:fontsize=20:x=(w-text_w)/2:y=130,\
drawtext=fontfile=${FONT}:text='%{pts\:hms}':fontcolor=white@0.85:fontsize=18:x=(w-text_w)/2:y=200" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 30 -preset veryslow -g 48 \
    -c:a aac -b:a 48k -ac 1 -movflags +faststart \
    "lesson-${number}.mp4"
  ffmpeg -y -loglevel error -ss 1 -i "lesson-${number}.mp4" -frames:v 1 -q:v 6 "lesson-${number}.jpg"
}

make_lesson 1 0x1f6f8b 'Chat basics' 330
make_lesson 2 0xa5321e 'Groups and mutes' 392
make_lesson 3 0x2e7d32 'Moments feed' 440
make_lesson 4 0x6a1b9a 'Voice and video calls' 494
make_lesson 5 0xef6c00 'Contacts and tags' 523
make_lesson 6 0x37474f 'Privacy and safety' 587
