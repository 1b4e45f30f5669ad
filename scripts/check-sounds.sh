#!/usr/bin/env bash
# Decodes the seven WAV files built into the app (src/features/sounds/soundData.ts) and checks each one
# with sox, an independent reader: 22050 Hz, mono, 16-bit signed PCM, the exact sample count, and a
# peak well under full scale. Exits non-zero on any mismatch.
#
# Without sox it prints a skip line and exits 0, unless CI is set: then a missing sox fails.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
DATA="$ROOT/src/features/sounds/soundData.ts"
MAX_PEAK="0.6"

if ! command -v sox >/dev/null 2>&1 || ! command -v soxi >/dev/null 2>&1; then
  if [[ -n "${CI:-}" ]]; then
    echo "check-sounds: sox/soxi not found, and CI requires this check (apt-get install -y sox)" >&2
    exit 1
  fi
  echo "check-sounds: SKIP, sox/soxi not found (apt-get install -y sox)"
  exit 0
fi

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# Every `name: 'base64',` entry (the value may sit on the next line), written as name.wav into TMP.
node -e '
  const fs = require("fs");
  const text = fs.readFileSync(process.argv[1], "utf8");
  const re = /^\s+(\w+):\s*'\''([A-Za-z0-9+\/=]+)'\'',$/gm;
  let m, count = 0;
  while ((m = re.exec(text))) {
    fs.writeFileSync(`${process.argv[2]}/${m[1]}.wav`, Buffer.from(m[2], "base64"));
    count++;
  }
  if (count === 0) { console.error("no sounds found in " + process.argv[1]); process.exit(1); }
' "$DATA" "$TMP"

declare -A SAMPLES=(
  [tap]=992 [page]=2270 [correct]=6615 [wrong]=5733 [complete]=10362 [streak]=8598 [xp]=3417
)

fail=0
for name in tap page correct wrong complete streak xp; do
  file="$TMP/$name.wav"
  if [[ ! -f "$file" ]]; then
    echo "FAIL $name: missing from soundData.ts"
    fail=1
    continue
  fi
  rate="$(soxi -r "$file")"
  channels="$(soxi -c "$file")"
  bits="$(soxi -b "$file")"
  samples="$(soxi -s "$file")"
  encoding="$(soxi -e "$file")"
  # sox stat reports amplitudes as fractions of full scale
  stats="$(sox "$file" -n stat 2>&1)"
  max="$(awk '/^Maximum amplitude/ {print $3}' <<<"$stats")"
  min="$(awk '/^Minimum amplitude/ {print $3}' <<<"$stats")"
  peak="$(awk -v a="$max" -v b="$min" 'BEGIN { if (b < 0) b = -b; print (a > b ? a : b) }')"

  problems=()
  [[ "$rate" == 22050 ]] || problems+=("rate $rate")
  [[ "$channels" == 1 ]] || problems+=("channels $channels")
  [[ "$bits" == 16 ]] || problems+=("bits $bits")
  [[ "$encoding" == "Signed Integer PCM" ]] || problems+=("encoding $encoding")
  [[ "$samples" == "${SAMPLES[$name]}" ]] || problems+=("samples $samples, want ${SAMPLES[$name]}")
  awk -v p="$peak" -v m="$MAX_PEAK" 'BEGIN { exit !(p > 0.05 && p < m) }' ||
    problems+=("peak $peak outside (0.05, $MAX_PEAK)")

  if ((${#problems[@]})); then
    echo "FAIL $name: ${problems[*]}"
    fail=1
  else
    printf 'ok   %-8s %5d Hz  %d ch  %d-bit  %5d samples  peak %s\n' \
      "$name" "$rate" "$channels" "$bits" "$samples" "$peak"
  fi
done

exit "$fail"
