#!/usr/bin/env bash
# Makes the game's sound effects and its music from nothing but sox's synthesiser.
# Needs sox with its mp3 format (Debian: sox libsox-fmt-mp3). Run from anywhere:
#   tools/make_sounds.sh
# The output is repeatable (sox -R), so rerunning it leaves the committed files as they are.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
sfx="$root/public/assets/sfx"
music="$root/public/assets/music"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$sfx" "$music"

rate=22050
# Mono, modest rate and bit rate: effects are short and played small.
to_mp3() { sox -R "$1" -r "$rate" -c 1 -C 64 "$2"; }
gen() { sox -R -n -r "$rate" -c 1 -b 16 "$@"; }

# --- effects ---------------------------------------------------------------

# A crisp tap: a short high tick over a tiny noise transient.
gen "$work/tick.wav" synth 0.045 sine 2100 fade q 0 0.045 0.04 vol 0.9
gen "$work/snap.wav" synth 0.012 whitenoise vol 0.5 highpass 3000 fade q 0 0.012 0.01 vol 0.6
sox -R -m "$work/tick.wav" "$work/snap.wav" "$work/click.wav" norm -1
to_mp3 "$work/click.wav" "$sfx/click.mp3"

# Breathy "huhsh": soft pink noise in a low-mid band, swelling and fading like a breath.
breath() { # name length centre width
  gen "$work/$1.wav" synth "$2" pinknoise band "$3" "$4" fade h "$(echo "$2 * 0.35" | bc -l)" "$2" "$(echo "$2 * 0.55" | bc -l)" norm -3
  to_mp3 "$work/$1.wav" "$sfx/$1.mp3"
}
breath hash1 0.45 900 500
breath hash2 0.55 1200 700
breath hash3 0.40 700 400

# Whooshing "wssh" family: airy white noise in a higher band, a moving phase for the rush of air.
whoosh() { # name length centre width in-share
  local length=$2
  gen "$work/$1.wav" synth "$length" whitenoise band "$3" "$4" phaser 0.8 0.74 3 0.4 0.5 -t \
    fade q "$(echo "$length * $5" | bc -l)" "$length" "$(echo "$length * (1 - $5)" | bc -l)" norm -3
  to_mp3 "$work/$1.wav" "$sfx/$1.mp3"
}
whoosh wssh1 0.35 3000 1500 0.4
whoosh wssh2 0.45 2500 1200 0.5
whoosh dsht1 0.25 1800 900 0.2
whoosh ws1 0.30 4000 2000 0.3
whoosh spsh1 0.40 5000 2500 0.6
whoosh hh1 0.30 1500 800 0.5
whoosh hh2 0.38 2000 1000 0.45
whoosh kss1 0.28 6000 2500 0.25

# Erasing: rubber scraping back and forth, one noisy stroke per "fw".
scrape() { # name strokes
  local stroke=0.13
  gen "$work/stroke.wav" synth "$stroke" pinknoise highpass 600 band 1800 1000 tremolo 35 40 fade h 0.03 "$stroke" 0.06 norm -3
  gen "$work/gap.wav" trim 0 0.025
  local parts=()
  for _ in $(seq "$2"); do parts+=("$work/stroke.wav" "$work/gap.wav"); done
  sox -R "${parts[@]}" "$work/$1.wav" norm -1
  to_mp3 "$work/$1.wav" "$sfx/$1.mp3"
}
scrape fwfwfwfwfw1 5
scrape fwfwfwfw1 4

# Swish swish: two quick strokes of air, the second a little higher.
gen "$work/swish_a.wav" synth 0.22 whitenoise band 2800 1400 fade q 0.08 0.22 0.14
gen "$work/swish_b.wav" synth 0.22 whitenoise band 3600 1800 fade q 0.08 0.22 0.14
gen "$work/swish_gap.wav" trim 0 0.06
sox -R "$work/swish_a.wav" "$work/swish_gap.wav" "$work/swish_b.wav" "$work/swishswish1.wav" norm -1
to_mp3 "$work/swishswish1.wav" "$sfx/swishswish1.mp3"

# "Well done": a bright rising arpeggio of plucked notes ringing into a major chord, with a sparkle on top.
sox -R -n -r "$rate" "$work/arpeggio.wav" synth 1.4 pluck C5 pluck E5 pluck G5 pluck C6 pluck E6 \
  delay 0 0.09 0.18 0.27 0.36 remix - fade 0 1.4 0.5 norm -3
gen "$work/sparkle.wav" synth 0.9 sine 2093 sine 2637 remix - tremolo 12 60 fade 0.3 0.9 0.5 vol 0.15 pad 0.36
sox -R -m "$work/arpeggio.wav" "$work/sparkle.wav" -c 1 "$work/WellDone.wav" norm -1
to_mp3 "$work/WellDone.wav" "$sfx/WellDone.mp3"

# --- music -----------------------------------------------------------------

# "Azul": 16 bars at 150 beats a minute (25.6 s) over C, G, Am, F; it ends where it began so it loops.
# Notes are semitones from A4 and lengths in eighths.
song_rate=16000
eighth=0.2
note() { # file semitone eighths instrument volume
  local length
  length="$(echo "$eighth * $3" | bc -l)"
  if [ "$2" = r ]; then
    sox -R -n -r "$song_rate" -c 1 -b 16 "$1" trim 0 "$length"
  else
    sox -R -n -r "$song_rate" -c 1 -b 16 "$1" synth "$length" "$4" "%$2" fade 0.004 "$length" 0.04 vol "$5"
  fi
}
track() { # name instrument volume tokens...
  local name=$1 instrument=$2 volume=$3 i=0 parts=()
  shift 3
  for token in "$@"; do
    note "$work/${name}_$(printf %04d $i).wav" "${token%%:*}" "${token##*:}" "$instrument" "$volume"
    parts+=("$work/${name}_$(printf %04d $i).wav")
    i=$((i + 1))
  done
  sox -R "${parts[@]}" "$work/$name.wav"
}

a1=(7:1 10:1 15:1 10:1 7:2 10:2)
a2=(5:1 10:1 14:1 10:1 5:2 2:2)
a3=(3:1 7:1 12:1 7:1 15:2 12:2)
a4=(8:1 12:1 15:1 12:1 10:4)
a8=(8:1 7:1 5:1 7:1 3:4)
b1=(10:2 7:1 10:1 15:2 14:1 12:1)
b2=(14:2 10:2 5:2 10:2)
b3=(12:2 7:1 12:1 15:2 14:1 12:1)
b4=(12:1 10:1 8:1 7:1 8:2 10:2)
melody=("${a1[@]}" "${a2[@]}" "${a3[@]}" "${a4[@]}" "${a1[@]}" "${a2[@]}" "${a3[@]}" "${a8[@]}"
  "${b1[@]}" "${b2[@]}" "${b3[@]}" "${b4[@]}" "${a1[@]}" "${a2[@]}" "${a3[@]}" "${a8[@]}")
track melody pluck 0.55 "${melody[@]}"

bar_bass() { echo "$1:2 $(($1 + 7)):2 $(($1 + 12)):2 $(($1 + 7)):2"; }
bass=()
for _ in 1 2 3 4; do
  # shellcheck disable=SC2207
  bass+=($(bar_bass -21) $(bar_bass -26) $(bar_bass -24) $(bar_bass -28))
done
track bass triangle 0.35 "${bass[@]}"

# A light shaker on every off-beat eighth.
sox -R -n -r "$song_rate" -c 1 -b 16 "$work/shake.wav" synth 0.05 whitenoise vol 0.5 highpass 6000 fade q 0 0.05 0.045 vol 0.12
sox -R -n -r "$song_rate" -c 1 -b 16 "$work/rest.wav" trim 0 "$eighth"
sox -R "$work/shake.wav" "$work/rest.wav" "$work/shake_pad.wav" trim 0 "$eighth"
shakes=()
for _ in $(seq 64); do shakes+=("$work/rest.wav" "$work/shake_pad.wav"); done
sox -R "${shakes[@]}" "$work/shaker.wav"

sox -R -m "$work/melody.wav" "$work/bass.wav" "$work/shaker.wav" -b 16 "$music/happytune.wav" trim 0 25.6 norm -2

ls -l "$sfx" "$music"
