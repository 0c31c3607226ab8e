#!/usr/bin/env bash
# Regenerates the demo channel's media loop from synthetic sources (testsrc2 + sine tones).
# Usage: bash demo-channel/make-media.sh   (needs ffmpeg and ffprobe on PATH)
#
# Output in demo-channel/media/:
#   v240/ v360/ v720/   video-only H.264 MPEG-TS segments 0.ts .. 9.ts
#   a-en/ a-fr/         audio-only AAC MPEG-TS segments
#   s-en/               WebVTT segments 0.vtt .. 9.vtt, one cue each
#   m360/               360p video + English audio muxed, for the single-playlist fault mode
#   manifest.json       what channel.ts needs: durations, sizes, codec strings, start PTS
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

loop_seconds=20
seg_seconds=2
fps=25
gop=$((seg_seconds * fps))
seg_count=$((loop_seconds / seg_seconds))
# Every rendition starts its loop at PTS 10 s so the VTT timestamp maps and the TS segments agree.
ts_offset=10
start_pts=$((ts_offset * 90000))
# 938 AAC frames of 1024 samples at 48 kHz: the last frame still starts before the 20 s mark,
# so the audio cuts into the same ten segments as the video.
audio_frames=938

command -v ffmpeg >/dev/null || { echo "ffmpeg not found" >&2; exit 1; }
command -v ffprobe >/dev/null || { echo "ffprobe not found" >&2; exit 1; }

font=""
filters="$(ffmpeg -hide_banner -filters 2>/dev/null || true)"
if grep -q ' drawtext ' <<<"$filters"; then
  if command -v fc-match >/dev/null; then
    font="$(fc-match -f '%{file}' 'DejaVu Sans Mono:bold' 2>/dev/null || true)"
  fi
  [[ -f "$font" ]] || font="$(ls /usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf 2>/dev/null || true)"
fi
[[ -n "$font" ]] || echo "drawtext or a font is missing: the picture will have no burned-in clock" >&2

# mpegts_copyts stops the muxer adding its own delay on top of our offset; the 0.5 s muxdelay still lets it
# pack several AAC frames per PES packet, which halves the audio segments' size.
mpegts_opts=(-muxdelay 0.5 -muxpreload 0 -output_ts_offset "$ts_offset" -hls_ts_options mpegts_copyts=1)
hls_opts=(-f hls -hls_time "$seg_seconds" -hls_list_size 0 -hls_playlist_type vod -hls_segment_type mpegts)

# Text is drawn at 720p before scaling so every variant shows the same layout, plus its own label.
video_filter() {
  local label="$1" width="$2" height="$3" f=""
  if [[ -n "$font" ]]; then
    local box="fontcolor=white:box=1:boxcolor=black@0.65:boxborderw=12:fontfile=$font"
    f+="drawtext=$box:fontsize=56:x=40:y=40:text='TAVORIN TV DEMO',"
    f+="drawtext=$box:fontsize=56:x=w-tw-40:y=40:text='$label',"
    f+="drawtext=$box:fontsize=72:x=(w-tw)/2:y=h-220:text='%{pts\\:hms}',"
    f+="drawtext=$box:fontsize=44:x=(w-tw)/2:y=h-110:text='frame %{n}   segment %{eif\\:trunc(t/$seg_seconds)+1\\:d}',"
  fi
  f+="scale=$width:$height:flags=bicubic,format=yuv420p"
  printf '%s' "$f"
}

encode_video() {
  local name="$1" width="$2" height="$3" bitrate="$4" level="$5"
  mkdir -p "$work/$name"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=1280x720:rate=$fps:duration=$loop_seconds" \
    -vf "$(video_filter "${height}p" "$width" "$height")" \
    -an -c:v libx264 -preset veryfast -profile:v main -level:v "$level" -pix_fmt yuv420p -r "$fps" \
    -b:v "${bitrate}k" -maxrate "$((bitrate * 11 / 10))k" -bufsize "$((bitrate * 2))k" \
    -g "$gop" -keyint_min "$gop" -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*$seg_seconds)" \
    "${mpegts_opts[@]}" "${hls_opts[@]}" -hls_segment_filename "$work/$name/%d.ts" "$work/$name/index.m3u8"
}

encode_audio() {
  local name="$1" frequency="$2"
  mkdir -p "$work/$name"
  # beep_factor adds a short higher beep every second, so a frozen picture with live sound is audible.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "sine=frequency=$frequency:beep_factor=2:sample_rate=48000:duration=$((loop_seconds + 1))" \
    -vn -c:a aac -b:a 64k -ac 2 -frames:a "$audio_frames" \
    "${mpegts_opts[@]}" "${hls_opts[@]}" -hls_segment_filename "$work/$name/%d.ts" "$work/$name/index.m3u8"
}

encode_video v240 426 240 150 3.0
encode_video v360 640 360 300 3.0
# 1280x720 does not fit level 3.0 (1620 macroblocks per frame), so this one is level 3.1.
encode_video v720 1280 720 700 3.1
encode_audio a-en 440
encode_audio a-fr 660

# Muxed 360p: the same video bits with the English audio, segment by segment.
mkdir -p "$work/m360"
for ((i = 0; i < seg_count; i++)); do
  ffmpeg -hide_banner -loglevel error -y -copyts -i "$work/v360/$i.ts" -i "$work/a-en/$i.ts" \
    -map 0:v -map 1:a -c copy -muxdelay 0.5 -muxpreload 0 -mpegts_copyts 1 -f mpegts "$work/m360/$i.ts"
done

first_pts() { # first packet PTS of a stream type (v or a) in a file
  local all
  all="$(ffprobe -v error -select_streams "$2" -show_entries packet=pts -of csv=p=0 "$1")"
  all="${all%%$'\n'*}"
  printf '%s' "${all//[!0-9]/}"
}

fail() {
  echo "make-media: $*" >&2
  exit 1
}

# Segment k of every video variant must start at start_pts + k * 2 s, or renditions drift apart.
for name in v240 v360 v720; do
  count="$(ls "$work/$name"/*.ts | wc -l)"
  [[ "$count" == "$seg_count" ]] || fail "$name has $count segments, expected $seg_count"
  for ((i = 0; i < seg_count; i++)); do
    pts="$(first_pts "$work/$name/$i.ts" v)"
    expected=$((start_pts + i * seg_seconds * 90000))
    [[ "$pts" == "$expected" ]] || fail "$name/$i.ts starts at PTS $pts, expected $expected"
  done
done
for name in a-en a-fr; do
  count="$(ls "$work/$name"/*.ts | wc -l)"
  [[ "$count" == "$seg_count" ]] || fail "$name has $count segments, expected $seg_count"
  pts="$(first_pts "$work/$name/0.ts" a)"
  # AAC priming puts the first frame 1024 samples (1920 ticks) ahead of the video.
  ((pts <= start_pts && pts >= start_pts - 1920)) || fail "$name starts at PTS $pts, expected about $start_pts"
done

# WebVTT: one cue per segment, each with its own timestamp map onto the video segment's start PTS.
mkdir -p "$work/s-en"
for ((i = 0; i < seg_count; i++)); do
  pts=$((start_pts + i * seg_seconds * 90000))
  {
    printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:%d,LOCAL:00:00:00.000\n\n' "$pts"
    printf '%d\n00:00:00.000 --> 00:00:%02d.000 line:85%% align:center\n' "$((i + 1))" "$seg_seconds"
    printf 'Tavorin TV demo — segment %d\n' "$((i + 1))"
  } >"$work/s-en/$i.vtt"
done

durations() { # EXTINF values of a generated playlist, as a JSON array
  local list
  list="$(grep -o '^#EXTINF:[0-9.]*' "$1" | cut -d: -f2 | awk '{ printf "%s%.3f", (NR > 1 ? "," : ""), $1 }')"
  printf '[%s]' "$list"
}

sizes() { # byte sizes of segments 0..n-1 of a rendition, as a JSON array
  local dir="$1" ext="$2" list="" i
  for ((i = 0; i < seg_count; i++)); do
    list+="${list:+,}$(stat -c %s "$dir/$i.$ext")"
  done
  printf '[%s]' "$list"
}

avc_codec() { # RFC 6381 codec string read from the first SPS of a segment
  local trace profile level flags=0 bit
  trace="$(ffmpeg -hide_banner -i "$1" -c copy -bsf:v trace_headers -frames:v 1 -f null - 2>&1)"
  profile="$(grep -m1 ' profile_idc ' <<<"$trace" | awk '{ print $NF }')"
  level="$(grep -m1 ' level_idc ' <<<"$trace" | awk '{ print $NF }')"
  for bit in 0 1 2 3 4 5; do
    if grep -m1 " constraint_set${bit}_flag " <<<"$trace" | grep -q '= 1$'; then
      flags=$((flags | (0x80 >> bit)))
    fi
  done
  printf 'avc1.%02x%02x%02x' "$profile" "$flags" "$level"
}

video_entry() {
  local name="$1" width="$2" height="$3"
  printf '"%s": { "type": "video", "ext": "ts", "width": %d, "height": %d, "codecs": "%s", "durations": %s, "bytes": %s }' \
    "$name" "$width" "$height" "$(avc_codec "$work/$name/0.ts")" "$(durations "$work/$name/index.m3u8")" "$(sizes "$work/$name" ts)"
}

audio_entry() {
  local name="$1"
  printf '"%s": { "type": "audio", "ext": "ts", "codecs": "mp4a.40.2", "durations": %s, "bytes": %s }' \
    "$name" "$(durations "$work/$name/index.m3u8")" "$(sizes "$work/$name" ts)"
}

subs_durations="$(awk -v n="$seg_count" -v d="$seg_seconds" 'BEGIN { for (i = 0; i < n; i++) printf "%s%.3f", (i ? "," : ""), d }')"

{
  printf '{\n  "segmentCount": %d,\n  "segmentDuration": %d,\n  "targetDuration": %d,\n  "startPts": %d,\n' \
    "$seg_count" "$seg_seconds" "$seg_seconds" "$start_pts"
  printf '  "renditions": {\n'
  printf '    %s,\n' "$(video_entry v240 426 240)" "$(video_entry v360 640 360)" "$(video_entry v720 1280 720)"
  printf '    %s,\n' "$(audio_entry a-en)" "$(audio_entry a-fr)"
  printf '    "m360": { "type": "muxed", "ext": "ts", "width": 640, "height": 360, "codecs": "%s,mp4a.40.2", "durations": %s, "bytes": %s },\n' \
    "$(avc_codec "$work/v360/0.ts")" "$(durations "$work/v360/index.m3u8")" "$(sizes "$work/m360" ts)"
  printf '    "s-en": { "type": "subtitles", "ext": "vtt", "durations": [%s], "bytes": %s }\n' \
    "$subs_durations" "$(sizes "$work/s-en" vtt)"
  printf '  }\n}\n'
} >"$work/manifest.json"

rm -rf "$out"
mkdir -p "$out"
for name in v240 v360 v720 a-en a-fr m360; do
  mkdir -p "$out/$name"
  cp "$work/$name"/*.ts "$out/$name/"
done
cp -r "$work/s-en" "$out/s-en"
cp "$work/manifest.json" "$out/manifest.json"

echo "media written to $out ($(du -sh "$out" | cut -f1))"
