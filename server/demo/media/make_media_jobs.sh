#!/usr/bin/env bash
# Demo media the browser cannot play by itself (the host converts it): AC-3 audio, two audio programmes in one TS,
# HEVC video, and a Matroska file with E-AC-3 audio and a text subtitle track. Small on purpose. Needs ffmpeg with
# libx264, libx265 and libfreetype. Run from anywhere: ./make_media_jobs.sh.
set -euo pipefail

cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$FONT" ] || { echo "font not found: $FONT" >&2; exit 1; }
FF=(ffmpeg -hide_banner -loglevel error -y)
X264=(-c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -sc_threshold 0 -bf 0 -g 40 -keyint_min 40 -b:v 200k -maxrate 260k -bufsize 500k)
title() { # text, y, size
  echo "drawtext=fontfile=$FONT:text='$1':fontcolor=white:fontsize=$3:x=(w-text_w)/2:y=$2:box=1:boxcolor=black@0.45:boxborderw=8"
}
clock="drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontcolor=white:fontsize=28:x=(w-text_w)/2:y=h-60:box=1:boxcolor=black@0.5:boxborderw=6"
tone() { # Hz, seconds: a steady tone, easy to tell apart by its pitch
  echo "aevalsrc='0.2*sin(2*PI*$1*t)':s=48000:d=$2"
}

# Live loops of 9.6 s (240 frames, 300 AC-3 frames), cut at key frames like the other live loops.
loop_segments() { # dir, ffmpeg arguments...
  local dir=$1; shift
  rm -rf "$dir" && mkdir -p "$dir"
  "${FF[@]}" "$@" -f hls -hls_time 3.2 -hls_list_size 0 -hls_segment_filename "$dir/seg%d.ts" "$dir/loop.m3u8"
  rm -f "$dir/loop.m3u8"
}
# d: AC-3 audio.
loop_segments live/d -f lavfi -i "testsrc=s=640x360:r=25:d=9.6" -f lavfi -i "$(tone 500 9.6)" \
  -vf "$(title 'TORVO DEMO LIVE · AC-3 AUDIO' 24 28),$clock" -map 0:v -map 1:a \
  "${X264[@]}" -c:a ac3 -ac 2 -b:a 96k
# e: two AAC audio programmes, English (low tone) and German (high tone).
loop_segments live/e -f lavfi -i "rgbtestsrc=s=640x360:r=25:d=9.6" -f lavfi -i "$(tone 440 9.6)" \
  -f lavfi -i "$(tone 1320 9.6)" \
  -vf "$(title 'TORVO DEMO LIVE · EN + DE AUDIO' 24 26),$clock" -map 0:v -map 1:a -map 2:a \
  "${X264[@]}" -c:a aac -ac 1 -b:a 48k -metadata:s:a:0 language=eng -metadata:s:a:1 language=deu

# Movies: 20 s each.
mkdir -p vod
"${FF[@]}" -f lavfi -i "testsrc2=s=640x360:r=25:d=20" -f lavfi -i "$(tone 600 20)" \
  -vf "$(title 'HEVC Feature' 30 30),$clock" -map 0:v -map 1:a \
  -c:v libx265 -preset fast -x265-params log-level=error:keyint=50 -pix_fmt yuv420p -crf 32 -tag:v hvc1 \
  -c:a aac -ac 1 -b:a 48k -movflags +faststart vod/movie_hevc.mp4
srt=/tmp/torvo_demo_subs.srt
{ for ((i = 0; i < 5; i++)); do
    printf '%d\n00:00:%02d,000 --> 00:00:%02d,500\nEmbedded subtitle %d\n\n' $((i + 1)) $((i * 4)) $((i * 4 + 3)) $((i + 1))
  done; } > "$srt"
"${FF[@]}" -f lavfi -i "smptehdbars=s=640x360:r=25:d=20" -f lavfi -i "$(tone 700 20)" -i "$srt" \
  -vf "$(title 'Matroska · E-AC-3 · subtitles' 30 28),$clock" -map 0:v -map 1:a -map 2:s \
  "${X264[@]}" -c:a eac3 -ac 2 -b:a 96k -c:s srt -metadata:s:a:0 language=eng -metadata:s:s:0 language=eng \
  vod/movie_eac3.mkv
rm -f "$srt"

ls -la live/d live/e vod/movie_hevc.mp4 vod/movie_eac3.mkv
