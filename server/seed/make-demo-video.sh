#!/bin/sh
# Draws the demo video of the seeded video post, and its still frame, with ffmpeg's own sources:
# a cue ball rolls up the table and sends a red ball on. No downloaded footage or fonts.
#
# Needs ffmpeg with libx264 (Debian: apt-get install ffmpeg). From the repository root:
#   sh server/seed/make-demo-video.sh
# H.264 (main profile, yuv420p) in MP4 with the index up front plays in Chromium, Safari on iOS and
# Android's WebView; there is no sound track, so it may play muted without a tap.
set -eu

dir=$(dirname "$0")/assets
mkdir -p "$dir"
W=360
H=640
SECONDS_LONG=4

ball() { # colour as r:g:b
  echo "color=c=black:s=44x44:r=30:d=${SECONDS_LONG},format=rgba,geq=r=$1:g=$2:b=$3:a='if(lte(hypot(X-21.5,Y-21.5),21),255,0)'"
}

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x2f7a45:s=${W}x${H}:r=30:d=${SECONDS_LONG}" \
  -f lavfi -i "$(ball 250 250 245)" \
  -f lavfi -i "$(ball 200 30 40)" \
  -filter_complex "
    [0]drawbox=x=0:y=0:w=iw:h=ih:color=0x5b3a1e:t=22,
       drawbox=x=0:y=0:w=34:h=34:color=black:t=fill,
       drawbox=x=iw-34:y=0:w=34:h=34:color=black:t=fill,
       drawbox=x=0:y=ih-34:w=34:h=34:color=black:t=fill,
       drawbox=x=iw-34:y=ih-34:w=34:h=34:color=black:t=fill,
       drawbox=x=0:y=ih/2-17:w=26:h=34:color=black:t=fill,
       drawbox=x=iw-26:y=ih/2-17:w=26:h=34:color=black:t=fill[table];
    [table][1]overlay=x=(W-w)/2:y='if(lt(t,1.6), H-130-t*(H-130-H/2-30)/1.6, H/2+30+(t-1.6)*8)'[one];
    [one][2]overlay=x=(W-w)/2:y='if(lt(t,1.6), H/2-22, max(40, H/2-22-(t-1.6)*150))',format=yuv420p[out]
  " \
  -map '[out]' -c:v libx264 -profile:v main -preset slow -crf 30 -movflags +faststart -an \
  "$dir/demo-video.mp4"

# The still frame of the video card: a real frame of the clip, with no play mark drawn into it.
ffmpeg -hide_banner -loglevel error -y -ss 1.0 -i "$dir/demo-video.mp4" -frames:v 1 -q:v 4 \
  "$dir/demo-video-still.jpg"

ls -l "$dir/demo-video.mp4" "$dir/demo-video-still.jpg"
