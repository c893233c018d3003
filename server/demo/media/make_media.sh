#!/usr/bin/env bash
# Regenerates the demo provider's media (committed beside this script). Needs ffmpeg with libx264, libfreetype and
# libflite. Run from anywhere: ./make_media.sh. Nothing here is needed at runtime.
set -euo pipefail

cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$FONT" ] || { echo "font not found: $FONT" >&2; exit 1; }
FF=(ffmpeg -hide_banner -loglevel error -y)

# Shared video settings: small frame, 25 fps, fixed GOP so segments start on key frames.
X264_MAIN=(-c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -sc_threshold 0)
AAC=(-c:a aac -ac 1 -ar 48000 -b:a 40k)

title() { # text, y, size
  echo "drawtext=fontfile=$FONT:text='$1':fontcolor=white:fontsize=$3:x=(w-text_w)/2:y=$2:box=1:boxcolor=black@0.45:boxborderw=8"
}
clock="drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontcolor=white:fontsize=28:x=(w-text_w)/2:y=h-60:box=1:boxcolor=black@0.5:boxborderw=6"

# Live loops: 9.6 s = 240 video frames = 450 AAC frames, so a loop repeats with seamless timestamps.
# Audio is one AAC frame (1024 samples) short because the encoder adds one frame of priming.
live_loop() { # name, video source, tone Hz
  local dir="live/$1"
  rm -rf "$dir" && mkdir -p "$dir"
  "${FF[@]}" -f lavfi -i "$2" \
    -f lavfi -i "aevalsrc='0.25*sin(2*PI*$3*t)*(lt(mod(t\,1)\,0.15)+0.3)':s=48000,atrim=end_sample=459776" \
    -vf "$(title "TORVO DEMO LIVE · ${1^^}" 24 30),$clock" \
    "${X264_MAIN[@]}" -bf 0 -g 40 -keyint_min 40 -b:v 230k -maxrate 300k -bufsize 500k "${AAC[@]}" \
    -f hls -hls_time 3.2 -hls_list_size 0 -hls_segment_filename "$dir/seg%d.ts" "$dir/loop.m3u8"
  rm -f "$dir/loop.m3u8"
}
live_loop a "testsrc2=s=640x360:r=25:d=9.6" 440
live_loop b "smptebars=s=640x360:r=25:d=9.6,drawbox=x='mod(t*120\,640)':y=150:w=60:h=60:color=white:t=fill" 550
live_loop c "mandelbrot=s=640x360:r=25:end_scale=0.6:end_pts=240,trim=duration=9.6" 660

# Movies and episodes: mp4, H.264 main + AAC, moov atom first.
clip() { # file, seconds, colour, label, tone Hz
  "${FF[@]}" -f lavfi -i "color=c=$3:s=640x360:r=25:d=$2" -f lavfi -i "testsrc2=s=192x108:r=25:d=$2" \
    -f lavfi -i "aevalsrc='0.2*sin(2*PI*$5*t)*lt(mod(t\,2)\,0.25)':s=48000:d=$2" \
    -filter_complex "[0][1]overlay=x='(W-w)/2+150*sin(t)':y=(H-h)/2[v];[v]$(title "$4" 30 30),$clock[out]" \
    -map "[out]" -map 2:a "${X264_MAIN[@]}" -g 50 -crf 30 -maxrate 260k -bufsize 500k "${AAC[@]}" \
    -movflags +faststart "$1"
}
mkdir -p vod
clip vod/movie_a.mp4 45 0x1d3557 'Feature Presentation A' 523
clip vod/movie_b.mp4 30 0x6a040f 'Feature Presentation B' 392
clip vod/episode_a.mp4 40 0x2d6a4f 'Episode' 587
clip vod/episode_long.mp4 70 0x5a189a 'Episode (70 s)' 466

# HLS movie (audio again one AAC frame short of the video length): one video rendition, two audio renditions (en, de) and two WebVTT subtitle renditions.
hls=hls/harbor
rm -rf "$hls" && mkdir -p "$hls"
D=60
voice() { # text, flite voice, tone Hz
  echo "flite=text='$1':voice=$2,aresample=48000,apad=whole_dur=5,aloop=loop=-1:size=240000,atrim=duration=$D[s];aevalsrc='0.06*sin(2*PI*$3*t)':s=48000:d=$D[t];[s][t]amix=inputs=2:duration=first:normalize=0,atrim=end_sample=$((D * 48000 - 1024))"
}
"${FF[@]}" -f lavfi -i "color=c=0x023e8a:s=640x360:r=25:d=$D" -f lavfi -i "testsrc2=s=192x108:r=25:d=$D" \
  -filter_complex "[0][1]overlay=x='(W-w)/2+150*sin(t)':y=(H-h)/2[v];[v]$(title 'HLS · two audio tracks · subtitles' 30 26),$clock[out]" \
  -map "[out]" "${X264_MAIN[@]}" -bf 0 -g 50 -keyint_min 50 -crf 30 -maxrate 260k -bufsize 500k -an \
  -f hls -hls_time 6 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "$hls/video_%d.ts" "$hls/video.m3u8"
for lang in en de; do
  if [ "$lang" = en ]; then src=$(voice 'English audio track' slt 440); else src=$(voice 'Deutsche Tonspur' kal16 660); fi
  "${FF[@]}" -f lavfi -i "anullsrc=r=48000:cl=mono:d=$D" -filter_complex "$src" "${AAC[@]}" \
    -f hls -hls_time 6 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "$hls/audio_${lang}_%d.ts" \
    "$hls/audio_$lang.m3u8"
done

# Subtitles: one cue every 4 s, aligned to the segments' first timestamp (ffmpeg's 1.4 s mux offset).
vtt() { # lang, cue text prefix
  local f="$hls/subs_$1.vtt"
  { echo "WEBVTT"; echo "X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000"; echo
    for ((i = 0; i < D / 4; i++)); do
      printf '%d\n00:00:%02d.000 --> 00:00:%02d.500\n%s %d\n\n' $((i + 1)) $((i * 4)) $((i * 4 + 3)) "$2" $((i + 1))
    done | sed -E 's/00:00:([6-9][0-9])/00:01:\1/g'
  } > "$f"
  printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:%d\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:%d.000,\nsubs_%s.vtt\n#EXT-X-ENDLIST\n' \
    "$D" "$D" "$1" > "$hls/subs_$1.m3u8"
}
vtt en 'English subtitle'
vtt de 'Deutscher Untertitel'

cat > "$hls/master.m3u8" <<'M3U8'
#EXTM3U
#EXT-X-VERSION:4
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="audio_en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",LANGUAGE="de",NAME="Deutsch",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="1",URI="audio_de.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs_en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="de",NAME="Deutsch",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs_de.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=360000,AVERAGE-BANDWIDTH=250000,RESOLUTION=640x360,FRAME-RATE=25.000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aac",SUBTITLES="subs"
video.m3u8
M3U8

du -sh . && find . -type f ! -name make_media.sh | sort | xargs ls -la
